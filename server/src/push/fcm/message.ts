import type { PushData } from '../../../../shared/contract';
import { DEFAULT_TTL_SECONDS } from '../../settings/push';

/** The notification's part of a push message, whatever its audience. */
export interface PushContent {
  id: number;
  title: string;
  body: string;
  imageUrl: string | null;
  openTarget: string;
  openUrl: string | null;
}

export type PushTarget = { token: string } | { topic: string };

export const CHANNEL_ID = 'qv_updates';
/** FCM's payload limits: to a device, and to a topic. */
export const TOKEN_PAYLOAD_LIMIT = 4096;
export const TOPIC_PAYLOAD_LIMIT = 2048;

export interface FcmMessage {
  token?: string;
  topic?: string;
  notification: { title: string; body: string; image?: string };
  data: Record<string, string>;
  android: {
    priority: 'high';
    ttl: string;
    notification: { channel_id: string; tag: string };
  };
}

/** The tag makes a message sent twice (after a crash) replace itself on the phone. */
export function notificationTag(id: number): string {
  return `n${id}`;
}

function payload(content: PushContent, ttlSeconds: number): Omit<FcmMessage, 'token' | 'topic'> {
  const data: PushData = {
    notification_id: String(content.id),
    open: content.openTarget === '' ? 'inbox' : content.openTarget,
  };
  if (content.openUrl) data.url = content.openUrl;
  return {
    notification: {
      title: content.title,
      body: content.body,
      ...(content.imageUrl ? { image: content.imageUrl } : {}),
    },
    data,
    android: {
      priority: 'high',
      ttl: `${Math.max(0, Math.floor(ttlSeconds))}s`,
      notification: { channel_id: CHANNEL_ID, tag: notificationTag(content.id) },
    },
  };
}

export function buildMessage(
  content: PushContent,
  target: PushTarget,
  ttlSeconds: number = DEFAULT_TTL_SECONDS,
): FcmMessage {
  return { ...target, ...payload(content, ttlSeconds) };
}

/** Bytes of what FCM counts against its limit: everything but the address. */
export function payloadBytes(
  content: PushContent,
  ttlSeconds: number = DEFAULT_TTL_SECONDS,
): number {
  return Buffer.byteLength(JSON.stringify(payload(content, ttlSeconds)), 'utf8');
}

export function payloadLimit(toTopic: boolean): number {
  return toTopic ? TOPIC_PAYLOAD_LIMIT : TOKEN_PAYLOAD_LIMIT;
}

/** Null when it fits, else the message an operator is shown. */
export function sizeProblem(
  content: PushContent,
  toTopic: boolean,
  ttlSeconds?: number,
): string | null {
  const bytes = payloadBytes(content, ttlSeconds);
  const limit = payloadLimit(toTopic);
  if (bytes <= limit) return null;
  return `the push message would be ${bytes} bytes; FCM takes at most ${limit} bytes ${
    toTopic ? 'for a topic' : 'for one device'
  }: shorten the title, the text or the link`;
}

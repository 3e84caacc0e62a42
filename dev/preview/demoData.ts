/**
 * What the preview's announcement server starts with: a configuration offering version 1.0.0 with
 * support links, topics "all" and "android", and the inbox of fixtures/inbox.json.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { NotificationInput } from '../../server/src/model/notifications';
import type { TopicRule } from '../../server/src/model/topicRules';

type JsonObject = { [key: string]: unknown };

export const DEMO_TOPIC_RULES: TopicRule[] = [{ topic: 'android' }];

export const DEMO_CONFIG: JsonObject = {
  latest: {
    version_name: '1.0.0',
    version_code: 1,
    apk_url: 'https://app.zorvane.example/download/zorvane-1.0.0.apk',
    notes: 'First release of the Zorvane app.',
    force_update: false,
  },
  // No "inject": the server then names its own copies of the inject files.
  links: {
    telegram: 'https://t.me/zorvane_support',
    whatsapp: 'https://wa.me/15550100199',
    channel: 'https://t.me/zorvane_updates',
  },
};

export const FIXTURES = path.join(__dirname, 'fixtures');

/**
 * The fixture's entries as notifications sent to everyone: "age_minutes" counts back from now,
 * and an image path on the server ("/app/demo/banner.svg") becomes an address on `origin`.
 */
export function demoInbox(origin: string, now = Date.now()): NotificationInput[] {
  const json = JSON.parse(readFileSync(path.join(FIXTURES, 'inbox.json'), 'utf8')) as {
    items: JsonObject[];
  };
  return json.items.map((o) => {
    const image = typeof o.image_url === 'string' ? o.image_url : null;
    const sentAt = typeof o.age_minutes === 'number' ? now - o.age_minutes * 60_000 : now;
    return {
      id: o.id as number,
      title: (o.title as string) ?? '',
      body: (o.body as string) ?? '',
      image_url: image?.startsWith('/') ? origin + image : image,
      open_target: (o.open_target as string) ?? 'inbox',
      open_url: (o.open_url as string | null) ?? null,
      audience: { kind: 'all' },
      state: 'sent',
      send_at: sentAt,
      sent_at: sentAt,
    };
  });
}

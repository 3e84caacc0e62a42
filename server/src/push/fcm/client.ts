import { classifyReply, type SendOutcome } from './classify';
import { Http1Sender } from './http1Sender';
import { Http2Sender, SendNetworkError, type FcmReply } from './http2Sender';
import { GrantError, requestAccessToken } from './jwtGrant';
import type { FcmMessage } from './message';
import { GOOGLE_FCM_BASE_URL } from '../../settings/push';
import type { ServiceAccount } from '../../settings/serviceAccount';
import { AccessTokenCache } from './tokenCache';

export interface FcmClientOptions {
  account: ServiceAccount;
  /** Where messages:send lives; Google's address unless tests or the preview say otherwise. */
  baseUrl?: string;
  now?: () => number;
  requestTimeoutMs?: number;
}

/**
 * Sends one message at a time (many concurrently) and says what the answer means. It speaks
 * HTTP/2 to FCM, as Google's endpoint prefers; an endpoint that turns out to speak only HTTP/1.1
 * (a proxy, a stand-in) is sent to over that instead, from then on.
 */
export class FcmClient {
  readonly sender: Http2Sender;
  private http1: Http1Sender | null = null;
  readonly tokens: AccessTokenCache;
  private readonly path: string;
  private readonly origin: string;

  constructor(private readonly options: FcmClientOptions) {
    const now = options.now ?? Date.now;
    const base = new URL(options.baseUrl ?? GOOGLE_FCM_BASE_URL);
    this.origin = base.origin;
    this.sender = new Http2Sender(base.origin, options.requestTimeoutMs);
    this.tokens = new AccessTokenCache(() => requestAccessToken(options.account, now), now);
    const prefix = base.pathname.replace(/\/+$/, '');
    this.path = `${prefix}/v1/projects/${encodeURIComponent(options.account.projectId)}/messages:send`;
  }

  get projectId(): string {
    return this.options.account.projectId;
  }

  /** The protocol in use, once the endpoint has told. */
  get protocol(): 'h2' | 'http/1.1' | null {
    return this.http1 ? 'http/1.1' : this.sender.heardHttp2 ? 'h2' : null;
  }

  private async post(headers: Record<string, string>, body: string): Promise<FcmReply> {
    if (this.http1 === null && !this.sender.heardHttp2) {
      // Unknown (no connection yet): the HTTP/2 request goes and fails as a network error.
      if ((await this.sender.speaksHttp2()) === false && this.http1 === null) {
        this.http1 = new Http1Sender(this.origin, this.options.requestTimeoutMs);
        this.sender.close();
      }
    }
    return (this.http1 ?? this.sender).post(this.path, headers, body);
  }

  async send(message: FcmMessage): Promise<SendOutcome> {
    const body = JSON.stringify({ message });
    let refreshed = false;
    let resent = 0;
    for (;;) {
      let token: string;
      try {
        token = await this.tokens.get();
      } catch (e) {
        if (e instanceof GrantError && e.permanent) return { kind: 'fatal', reason: e.message };
        return { kind: 'retry', reason: (e as Error).message };
      }
      let outcome: SendOutcome;
      try {
        const reply = await this.post({ authorization: `Bearer ${token}` }, body);
        outcome = classifyReply(reply, (this.options.now ?? Date.now)());
      } catch (e) {
        // A request FCM never took (GOAWAY, refused stream) goes again at once on a new session.
        if (e instanceof SendNetworkError && e.unprocessed && resent < 2) {
          resent++;
          continue;
        }
        return { kind: 'retry', reason: `network: ${(e as Error).message}` };
      }
      if (outcome.kind !== 'unauthorized') return outcome;
      if (refreshed)
        return { kind: 'fatal', reason: `${outcome.reason} (after a fresh access token)` };
      refreshed = true;
      this.tokens.invalidate(token);
    }
  }

  close(): void {
    this.sender.close();
    this.http1?.close();
  }
}

import type { AccessToken } from './jwtGrant';

/** Refresh this long before the token runs out, so no request leaves with a dying one. */
export const REFRESH_MARGIN_MS = 5 * 60_000;

/**
 * One access token shared by every request: fetched once however many ask at the same moment,
 * kept until shortly before it expires, and dropped when FCM answers 401 to it.
 */
export class AccessTokenCache {
  private current: AccessToken | null = null;
  private pending: Promise<AccessToken> | null = null;

  constructor(
    private readonly fetchToken: () => Promise<AccessToken>,
    private readonly now: () => number = Date.now,
  ) {}

  async get(): Promise<string> {
    const held = this.current;
    if (held && held.expiresAt - REFRESH_MARGIN_MS > this.now()) return held.token;
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = null;
    });
    const fresh = await this.pending;
    this.current = fresh;
    return fresh.token;
  }

  /** Forgets `token` if it is still the one held; a token already replaced stays replaced. */
  invalidate(token: string): void {
    if (this.current?.token === token) this.current = null;
  }
}

// The panel's side of order updates in the demo: an order placed on New Order completes a little
// later, and the panel tells that customer through the announcement server's admin API, as a
// real panel would from its order worker.
import { randomBytes } from 'node:crypto';

export interface OrderNewsOptions {
  /** The announcement server's origin. */
  announceUrl: string;
  /** An admin API token made for the panel. */
  token: string;
  /** How long an order takes to complete; about ten seconds by default. */
  delayMs?: number;
  log?: (line: string) => void;
}

const TRIES = 3;
const WEEK_S = 7 * 24 * 3600;

export class OrderNews {
  private next = 10235;
  // Order numbers start again with the demo panel: the keys must not meet last run's.
  private readonly run = randomBytes(4).toString('hex');
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;

  private readonly owners = new Map<number, string>();

  constructor(private readonly options: OrderNewsOptions | null) {}

  /** Takes an order of this customer; gives its number. */
  place(username: string): number {
    const n = this.next++;
    this.owners.set(n, username);
    if (!this.options || this.closed) return n;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.completed(username, n);
    }, this.options.delayMs ?? 10_000);
    this.timers.add(timer);
    return n;
  }

  /** Whether this customer placed the order of that number. */
  placedBy(username: string, n: number): boolean {
    return this.owners.get(n) === username;
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Tells the customer; a retry sends the same body under the same key, so it arrives once. */
  private async completed(username: string, n: number): Promise<void> {
    const { announceUrl, token, log = (line) => console.warn(line) } = this.options!;
    const body = JSON.stringify({
      title: `Order #${n} completed`,
      body: `Your order #${n} is complete. Thank you for ordering with us!`,
      open_target: 'orders',
      audience: { kind: 'user', username },
      expires_at: Math.floor(Date.now() / 1000) + WEEK_S,
    });
    for (let attempt = 1; attempt <= TRIES && !this.closed; attempt++) {
      try {
        const res = await fetch(`${announceUrl}/admin/api/notifications`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'idempotency-key': `order-${this.run}-${n}-completed`,
          },
          body,
          signal: AbortSignal.timeout(10_000),
        });
        if (res.ok) return;
        if (res.status < 500) {
          log(`Demo panel: order #${n} news refused (${res.status}): ${await res.text()}`);
          return;
        }
      } catch (e) {
        if (attempt === TRIES)
          log(`Demo panel: order #${n} news not sent: ${(e as Error).message}`);
      }
      await new Promise((r) => setTimeout(r, 1000 * attempt));
    }
  }
}

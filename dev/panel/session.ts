import { randomBytes } from 'node:crypto';

/** Currencies the demo panel can show prices in, in switcher order. */
export const CURRENCIES = ['USD', 'EUR', 'INR'] as const;
export type Currency = (typeof CURRENCIES)[number];

const RATES: Record<Currency, number> = { USD: 1, EUR: 0.92, INR: 83.2 };

/** Every demo account holds the same funds, kept in US dollars. */
export const BALANCE_USD = 12.5;

export function isCurrency(value: unknown): value is Currency {
  return typeof value === 'string' && (CURRENCIES as readonly string[]).includes(value);
}

export function convert(usd: number, currency: Currency): number {
  return usd * RATES[currency];
}

/** A dollar amount in the chosen currency, e.g. "$12.50" or "₹1,040.00". */
export function money(usd: number, currency: Currency): string {
  return new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(
    convert(usd, currency),
  );
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    try {
      out[name] = decodeURIComponent(value);
    } catch {
      out[name] = value;
    }
  }
  return out;
}

export const SESSION_COOKIE = 'panel_sid';
export const CURRENCY_COOKIE = 'panel_currency';

export function cookie(name: string, value: string, maxAge?: number): string {
  const age = maxAge === undefined ? '' : `; Max-Age=${maxAge}`;
  return `${name}=${encodeURIComponent(value)}; Path=/; HttpOnly; SameSite=Lax${age}`;
}

/** In-memory cookie sessions: any user name and password signs in. */
export class Sessions {
  private readonly users = new Map<string, string>();

  create(username: string): string {
    const sid = randomBytes(16).toString('hex');
    this.users.set(sid, username);
    return sid;
  }

  user(sid: string | undefined): string | undefined {
    return sid ? this.users.get(sid) : undefined;
  }

  end(sid: string | undefined): void {
    if (sid) this.users.delete(sid);
  }
}

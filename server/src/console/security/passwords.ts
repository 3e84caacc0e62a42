/**
 * Admin passwords, hashed with scrypt. A hash takes about half a second and 128 MiB, so only a
 * few run at once and the rest wait in a bounded queue; a flood of sign-ins is turned away
 * instead of exhausting the machine's memory.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface ScryptParams {
  /** log2 of N */
  logN: number;
  r: number;
  p: number;
}

export const STRONG_PARAMS: ScryptParams = Object.freeze({ logN: 17, r: 8, p: 1 });

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
export const PASSWORD_MIN_LENGTH = 10;
export const PASSWORD_MAX_LENGTH = 256;

export class HasherBusyError extends Error {
  constructor() {
    super('Too many sign-ins at once; try again in a moment.');
  }
}

/** Room scrypt needs for these parameters (128·N·r for the work area, and some more). */
function maxmemFor(params: ScryptParams): number {
  return 128 * 2 ** params.logN * params.r * (params.p + 1) + 16 * 1024 * 1024;
}

function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const options: ScryptOptions = {
    N: 2 ** params.logN,
    r: params.r,
    p: params.p,
    maxmem: maxmemFor(params),
  };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

function encode(params: ScryptParams, salt: Buffer, key: Buffer): string {
  return `scrypt$${params.logN}$${params.r}$${params.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

interface Decoded {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

function decode(stored: string): Decoded | null {
  const m = /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d{1,2})\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/.exec(
    stored,
  );
  if (!m) return null;
  const params = { logN: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  // Parameters come from our own table, but a damaged row must not make a hash run for hours.
  if (params.logN < 10 || params.logN > 20 || params.r < 1 || params.r > 32 || params.p !== 1)
    return null;
  return { params, salt: Buffer.from(m[4], 'base64url'), key: Buffer.from(m[5], 'base64url') };
}

export interface PasswordHasherOptions {
  params?: ScryptParams;
  /** hashes computed at once */
  concurrency?: number;
  /** hashes waiting; past it a request is turned away with `HasherBusyError` */
  queueLimit?: number;
}

export class PasswordHasher {
  readonly params: ScryptParams;
  private readonly concurrency: number;
  private readonly queueLimit: number;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private dummy: Promise<string> | null = null;

  constructor(options: PasswordHasherOptions = {}) {
    this.params = options.params ?? STRONG_PARAMS;
    this.concurrency = options.concurrency ?? 2;
    this.queueLimit = options.queueLimit ?? 32;
  }

  private async slot<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueLimit) throw new HasherBusyError();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiter, so `running` stays the same.
      if (next) next();
      else this.running--;
    }
  }

  /** How many hashes are being computed now (for tests and the dashboard). */
  get active(): number {
    return this.running;
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.slot(() => derive(password, salt, this.params));
    return encode(this.params, salt, key);
  }

  /** True when `password` matches; a stored text that is not a hash of ours never matches. */
  async verify(password: string, stored: string): Promise<boolean> {
    const decoded = decode(stored);
    if (!decoded) {
      await this.verifyUnknown(password);
      return false;
    }
    const key = await this.slot(() => derive(password, decoded.salt, decoded.params));
    return key.length === decoded.key.length && timingSafeEqual(key, decoded.key);
  }

  /**
   * The same work as a real check, for a user name that does not exist, so the answer's timing
   * does not tell whether the account is there.
   */
  async verifyUnknown(password: string): Promise<false> {
    this.dummy ??= this.hash('not a password of anyone');
    const stored = await this.dummy;
    const decoded = decode(stored);
    if (decoded) await this.slot(() => derive(password, decoded.salt, decoded.params));
    return false;
  }

  /** True when a stored hash was made with weaker parameters than today's. */
  needsRehash(stored: string): boolean {
    const decoded = decode(stored);
    return !decoded || decoded.params.logN < this.params.logN || decoded.params.r < this.params.r;
  }
}

/** The reason a new password is refused, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH)
    return `The password needs at least ${PASSWORD_MIN_LENGTH} characters.`;
  if (password.length > PASSWORD_MAX_LENGTH)
    return `The password may have at most ${PASSWORD_MAX_LENGTH} characters.`;
  if (password.trim() === '') return 'The password cannot be only spaces.';
  return null;
}

/** The reason a new password and its repetition are refused, or null. */
export function repeatProblem(password: string, repeat: string): string | null {
  return password === repeat ? null : 'The two passwords differ.';
}

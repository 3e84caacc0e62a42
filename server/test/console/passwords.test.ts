/*
 * Checks hashing, checking and judging of admin passwords with scrypt. A stored hash carries its
 * own parameters, which lets `verify` check it and `needsRehash` compare it with the hasher's
 * current ones. Each `PasswordHasher` also limits its own work: some hashes run, some wait, and
 * the rest are refused with `HasherBusyError`. `passwordProblem` is separate and judges a new
 * password's text without hashing it.
 */
import {
  HasherBusyError,
  PasswordHasher,
  passwordProblem,
  STRONG_PARAMS,
} from '../../src/console/security/passwords';

// Light parameters keep the suite quick; one case runs the production ones.
const LIGHT = { logN: 10, r: 8, p: 1 };

describe('admin passwords', () => {
  it('hashes with the strong parameters by default and checks the result', async () => {
    const hasher = new PasswordHasher();
    expect(hasher.params).toEqual({ logN: 17, r: 8, p: 1 });
    const stored = await hasher.hash('correct horse battery');
    // The three numbers are logN, r and p. The last two fields are unpadded base64url: 22
    // characters hold 16 bytes and 43 hold 32.
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(stored).not.toContain('correct horse');
    await expect(hasher.verify('correct horse battery', stored)).resolves.toBe(true);
    expect(hasher.needsRehash(stored)).toBe(false);
  });

  it('refuses a wrong password, salts every hash and never matches a damaged row', async () => {
    const hasher = new PasswordHasher({ params: LIGHT });
    const a = await hasher.hash('same password');
    const b = await hasher.hash('same password');
    expect(a).not.toBe(b);
    // The trailing space makes this a different password, so input must not be trimmed before it
    // is checked.
    await expect(hasher.verify('same password ', a)).resolves.toBe(false);
    await expect(hasher.verify('same password', b)).resolves.toBe(true);
    // Each damaged row must give false, not an exception. The third claims logN 40, which with r 8
    // would need 2^50 bytes of memory, so it has to be turned down before any hashing.
    for (const damaged of [
      '',
      'plain text',
      a.replace('scrypt$10', 'scrypt$40'),
      a.slice(0, -3) + '$$$',
    ]) {
      await expect(hasher.verify('same password', damaged)).resolves.toBe(false);
    }
    // `a` was made with logN 10, below the default hasher's 17, so it is due for a new hash.
    expect(new PasswordHasher().needsRehash(a)).toBe(true);
  });

  it('matches a composed and a decomposed accent as one password', async () => {
    const hasher = new PasswordHasher({ params: LIGHT });
    const stored = await hasher.hash('caf\u00e9-password');
    // The two spellings differ in length as strings, so they match only if both are brought to one
    // Unicode form before hashing.
    await expect(hasher.verify('cafe\u0301-password', stored)).resolves.toBe(true);
  });

  it('computes at most `concurrency` hashes at once and turns away a full queue', async () => {
    const hasher = new PasswordHasher({
      params: { logN: 14, r: 8, p: 1 },
      concurrency: 2,
      queueLimit: 3,
    });
    let peak = 0;
    const timer = setInterval(() => (peak = Math.max(peak, hasher.active)), 1);
    // Of six hashes started together, two run, three wait and the sixth finds the queue full.
    // `allSettled` is needed because that one rejection would end `Promise.all` early.
    const results = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) => hasher.hash(`password ${i}`)),
    );
    clearInterval(timer);
    expect(peak).toBeLessThanOrEqual(2);
    expect(hasher.active).toBe(0);
    const refused = results.filter((r) => r.status === 'rejected');
    expect(refused).toHaveLength(1);
    expect((refused[0] as PromiseRejectedResult).reason).toBeInstanceOf(HasherBusyError);
    // Once the queue drains, new work is taken again.
    await expect(hasher.hash('after')).resolves.toMatch(/^scrypt\$14\$/);
  });

  it('does the work of a real check for an unknown user', async () => {
    const hasher = new PasswordHasher({ params: { logN: 14, r: 8, p: 1 } });
    const stored = await hasher.hash('some password');
    const time = async (f: () => Promise<boolean>) => {
      const start = process.hrtime.bigint();
      await f();
      return Number(process.hrtime.bigint() - start) / 1e6;
    };
    // Keeps any one-time cost of the first call out of the samples below.
    await hasher.verifyUnknown('warm up');
    // Each timed three times, taking turns, and the quickest kept: a busy machine slows one
    // sample, never speeds one up.
    let unknown = Infinity;
    let known = Infinity;
    for (let i = 0; i < 3; i++) {
      unknown = Math.min(unknown, await time(() => hasher.verifyUnknown('guess')));
      known = Math.min(known, await time(() => hasher.verify('guess', stored)));
    }
    // The same scrypt work either way: within a wide factor, far from the near-zero of a shortcut.
    expect(unknown).toBeGreaterThan(known / 4);
  });

  // Twelve spaces satisfy both length limits, so that case reaches the rule about spaces. Null
  // means the password is accepted.
  it.each([
    ['short', /at least 10/],
    ['x'.repeat(257), /at most 256/],
    [' '.repeat(12), /only spaces/],
    ['long enough pass', null],
  ])('judges the new password %j', (password, problem) => {
    const text = passwordProblem(password);
    if (problem === null) expect(text).toBeNull();
    else expect(text).toMatch(problem);
  });

  it('keeps the production parameters strong', () => {
    // Spells out the scrypt cost that logN 17 stands for, so lowering the constant fails here.
    expect(2 ** STRONG_PARAMS.logN).toBe(131072);
    expect(STRONG_PARAMS).toEqual({ logN: 17, r: 8, p: 1 });
  });
});

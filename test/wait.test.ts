import { nextEvent, settle, waitFor } from './wait';

describe('waitFor', () => {
  test('resolves with the first value that is not false, retrying throws and false', async () => {
    let calls = 0;
    const value = await waitFor(() => {
      calls++;
      if (calls === 1) throw new Error('not yet');
      // Call 1 throws, calls 2 and 3 give false, and call 4 gives 'after 4', so both kinds of
      // retry happen.
      return calls < 4 ? false : `after ${calls}`;
    }, 'the fourth try');
    expect(value).toBe('after 4');
  });

  test('an asynchronous check is awaited: a promise of false is retried, not taken as a value', async () => {
    let calls = 0;
    const value = await waitFor(async () => {
      calls++;
      await settle();
      return calls < 3 ? false : calls;
    }, 'the third try');
    expect(value).toBe(3);
  });

  test('an assertion that stops throwing passes', async () => {
    let ready = false;
    setTimeout(() => (ready = true), 20);
    // A passing `toBe` returns undefined, which is not `false`, so `waitFor` takes it as success.
    await expect(waitFor(() => expect(ready).toBe(true), 'ready')).resolves.toBeUndefined();
  });

  // The `$` in the first pattern checks that a plain false adds no error text after the name.
  test.each([
    ['a false condition', () => false, /^Timed out after 50 ms waiting for the thing$/],
    [
      'a failing assertion',
      () => expect(1).toBe(2),
      /^Timed out after 50 ms waiting for the thing: expect\(received\)/,
    ],
  ])('%s fails with the name and the last error', async (_name, check, message) => {
    await expect(waitFor(check, 'the thing', { timeoutMs: 50 })).rejects.toThrow(message);
  });

  test('works under fake timers, which it does not move', async () => {
    jest.useFakeTimers();
    try {
      let fired = false;
      setTimeout(() => (fired = true), 1000);
      let done = false;
      void Promise.resolve().then(() => (done = true));
      await waitFor(() => done, 'a promise turn');
      expect(fired).toBe(false);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('nextEvent', () => {
  function source<T>() {
    const listeners = new Set<(v: T) => void>();
    return {
      listeners,
      subscribe: (l: (v: T) => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      emit: (v: T) => [...listeners].forEach((l) => l(v)),
    };
  }

  test('resolves with the next value and unsubscribes', async () => {
    const s = source<number>();
    // Subscribes at once, inside the promise constructor, so the emit before any `await` is
    // caught. Emitting 7 removes the listener, and 8 reaches nobody.
    const next = nextEvent(s.subscribe, 'a number');
    s.emit(7);
    s.emit(8);
    await expect(next).resolves.toBe(7);
    expect(s.listeners.size).toBe(0);
  });

  test('fails naming the event when nothing comes, and unsubscribes', async () => {
    const s = source<number>();
    await expect(nextEvent(s.subscribe, 'a number', { timeoutMs: 30 })).rejects.toThrow(
      'Timed out after 30 ms waiting for a number',
    );
    // The timeout path unsubscribes before it rejects, so the set is already empty here.
    expect(s.listeners.size).toBe(0);
  });
});

test('settle lets queued promise work run', async () => {
  let ran = false;
  void Promise.resolve().then(() => (ran = true));
  await settle();
  expect(ran).toBe(true);
});

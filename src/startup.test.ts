/*
 * Runs the start-up sequence with fake steps that write to a call log, then compares that log with
 * the expected order. A test can name one step to fail, which shows where the sequence stops or
 * carries on. The last test goes through the status object, which turns the same outcomes into a
 * snapshot for its subscribers.
 */
import { settle } from '../test/wait';
import { StartupStatus, runStartup, type StartupSteps } from './startup';

function recordingSteps(failAt?: keyof StartupSteps) {
  const calls: string[] = [];
  const step = (name: keyof StartupSteps) => async (): Promise<void> => {
    calls.push(`${name}:start`);
    // A turn of the event loop: a step not waited for would let the next one start meanwhile.
    await settle();
    // Thrown after the wait, so a failing step leaves its start in the log but no done entry.
    if (name === failAt) throw new Error(`${name} broke`);
    calls.push(`${name}:done`);
  };
  const steps: StartupSteps = {
    setStatusBarStyle: () => {
      calls.push('setStatusBarStyle');
      if (failAt === 'setStatusBarStyle') throw new Error('no bar');
    },
    initFirebase: step('initFirebase'),
    initStore: step('initStore'),
    initPush: step('initPush'),
  };
  return { steps, calls };
}

test('steps run in order, each waited step finished before the next starts', async () => {
  const { steps, calls } = recordingSteps();
  await runStartup(steps);
  expect(calls).toEqual([
    'setStatusBarStyle',
    'initFirebase:start',
    'initFirebase:done',
    'initStore:start',
    'initStore:done',
    'initPush:start',
    'initPush:done',
  ]);
});

// The const assertion keeps the step names as literal types, which recordingSteps needs for its
// parameter.
test.each([
  ['initFirebase', ['setStatusBarStyle', 'initFirebase:start']],
  [
    'initStore',
    ['setStatusBarStyle', 'initFirebase:start', 'initFirebase:done', 'initStore:start'],
  ],
] as const)('a failing %s ends the sequence there', async (failAt, expected) => {
  const { steps, calls } = recordingSteps(failAt);
  await expect(runStartup(steps)).rejects.toThrow(`${failAt} broke`);
  expect(calls).toEqual(expected);
});

test('a failing status-bar style does not stop start-up', async () => {
  const { steps, calls } = recordingSteps('setStatusBarStyle');
  await runStartup(steps);
  // Checking the last entry is enough, because initPush is reached only after both earlier waited
  // steps have resolved.
  expect(calls[calls.length - 1]).toBe('initPush:done');
});

test('the status ends ready, or failed with the reason', async () => {
  const ok = new StartupStatus();
  const seen: string[] = [];
  // Subscribing does not call the listener, so the initial phase is missing from the list; the
  // snapshot is replaced before listeners run, so they read the new phase.
  ok.subscribe(() => seen.push(ok.getSnapshot().phase));
  expect(ok.getSnapshot().phase).toBe('starting');
  await ok.run(recordingSteps().steps);
  expect(seen).toEqual(['ready']);

  const bad = new StartupStatus();
  await bad.run(recordingSteps('initPush').steps);
  expect(bad.getSnapshot()).toEqual({ phase: 'failed', reason: 'initPush broke' });
});

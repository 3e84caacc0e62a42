/**
 * Stopping a campaign while it sends: nothing leaves once the stop has answered, in this process
 * or another on the same PostgreSQL; the counters hold what went out; resume sends the rest once.
 * And every way a batch ends hands its lease back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { consoleDb } from '../../src/console/schema';
import { consolePlugin } from '../../src/console/plugin';
import type { SendOutcome } from '../../src/push/fcm/classify';
import type { FcmMessage } from '../../src/push/fcm/message';
import { pushPlugin, pushFor, type PushRuntime } from '../../src/push/plugin';
import { pushDb } from '../../src/push/schema';
import {
  createConsoleServer,
  LIGHT_HASHER,
  type ConsoleTestServer,
} from '../console/consoleServer';
import { createTestServer, describeEngines, type TestServer } from '../harness';
import { createScratchDatabase, postgresUrl } from '../postgres';
import {
  draft,
  leasedBatches,
  notification,
  pushWithTestSender,
  seedDevices,
  waitFor,
  waitForState,
} from './pushHarness';

const everyone = { ...draft, audience: { kind: 'all' as const } };
/**
 * With a batch size of 50 this is more than one batch can hold, so a test that acts after 60
 * handed messages still finds most of the campaign unsent.
 */
const DEVICES = 400;

/** A sender that takes `ms` a message and notes every message it was handed, as it is handed. */
function slowSender(
  ms: number,
  answer: (token: string) => SendOutcome = () => ({ kind: 'accepted' }),
) {
  // Filled before the delay, so it includes messages still in flight, and it is not cleared
  // between campaigns. Thresholds in the tests are therefore cumulative or measured from a
  // baseline.
  const handed: string[] = [];
  let throwNext = 0;
  return {
    handed,
    /** The next `n` messages throw instead of answering (a fault in the sending code). */
    crash(n: number) {
      throwNext = n;
    },
    async send(m: FcmMessage): Promise<SendOutcome> {
      // The throw comes before the message is noted, so a crashed send leaves no entry in `handed`
      // and a later retry of it does not look like a duplicate.
      if (throwNext > 0) {
        throwNext--;
        throw new Error('sender broke');
      }
      handed.push(m.token ?? m.topic ?? '');
      await new Promise((r) => setTimeout(r, ms));
      return answer(m.token ?? '');
    },
  };
}

/**
 * Converts because a driver may return a count as text, as node-postgres does for bigint; one
 * strict comparison then works on every engine.
 */
const counts = (n: {
  targeted: number;
  accepted: number;
  unregistered: number;
  failed: number;
}) => ({
  targeted: Number(n.targeted),
  accepted: Number(n.accepted),
  unregistered: Number(n.unregistered),
  failed: Number(n.failed),
});

/**
 * Overrides are spread last and win, so `push({ account: null })` is how the tests below start a
 * server with push off.
 */
const push = (over: Parameters<typeof pushWithTestSender>[1] = {}) =>
  pushWithTestSender('stop-test', {
    batchSize: 50,
    concurrency: 8,
    leaseMs: 5000,
    ...over,
  });

describeEngines('stopping a campaign', (engine) => {
  let server: ConsoleTestServer | null = null;
  let runtime: PushRuntime;
  // Clearing the variable keeps a test that fails before its own server is up from closing the
  // previous one a second time.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  async function start(sender: ReturnType<typeof slowSender>) {
    // Stored in the shared variable before anything else, so `afterEach` closes it even if the
    // test fails. It has to listen because `api` calls it over real HTTP through `s.url`.
    server = await createConsoleServer({
      engine,
      listen: true,
      settings: { push: push() },
      plugins: [pushPlugin({ pollMs: 50, sender })],
      log: () => undefined,
    });
    runtime = pushFor(server.context);
    return server;
  }

  // Parses JSON whatever the status, so the refusals checked below (409 and 404) must carry a JSON
  // body too.
  const api = async (s: ConsoleTestServer, token: string, path: string, method = 'POST') => {
    const res = await fetch(`${s.url}/admin/api/notifications${path}`, {
      method,
      headers: { authorization: `Bearer ${token}` },
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  // Runs one campaign through stop, a refused second stop, resume and a refused second resume.
  // tok-7 is answered with a retry each time, so it can end only as failed, which leaves 399
  // accepted and 1 failed out of 400.
  it('sends nothing once the stop has answered, counts what went out, and resumes the rest once', async () => {
    // One device keeps failing: at the stop it is waiting to be tried again.
    const sender = slowSender(3, (t) =>
      t === 'tok-7' ? { kind: 'retry', reason: 'unavailable' } : { kind: 'accepted' },
    );
    const s = await start(sender);
    const token = await s.apiToken('ops');
    await seedDevices(s.database.db, DEVICES);
    const { id } = await runtime.service.create(everyone);
    await waitFor(async () => sender.handed.length >= 60, 'sending to be under way');

    const stopped = await api(s, token, `/${id}/stop`);
    // Read with no await after the answer arrives, so no other send can slip in between. Any
    // growth from here on is a message handed over after the stop had answered.
    const handedAtAnswer = sender.handed.length;
    expect(stopped.status).toBe(200);
    expect(stopped.body).toMatchObject({
      id,
      state: 'stopped',
      reason: 'Stopped by token ops',
      stopped_by: 'token ops',
      settled: true,
    });
    // Twelve poll intervals of 50 ms, enough for a worker that would still claim batches to show
    // itself.
    await new Promise((r) => setTimeout(r, 600));
    expect(sender.handed.length).toBe(handedAtAnswer);
    expect(handedAtAnswer).toBeLessThan(DEVICES);
    expect(await leasedBatches(s.database.db)).toBe(0);

    // Every device handed to FCM is counted, once; the one waiting to retry counts as failed.
    const row = await notification(s.database.db, id);
    // tok-7 may have been handed over several times before the stop, so distinct tokens are
    // counted. If 72 different tokens went out, 71 are accepted and tok-7 is the one failure.
    const distinct = new Set(sender.handed);
    expect(counts(row)).toEqual({
      targeted: DEVICES,
      accepted: distinct.size - 1,
      unregistered: 0,
      failed: 1,
    });
    // The sums above hold only if tok-7 was reached before the stop; otherwise nothing would have
    // failed yet and accepted would equal the number of distinct tokens.
    expect(distinct.has('tok-7')).toBe(true);

    const again = await api(s, token, `/${id}/stop`);
    expect(again.status).toBe(409);
    expect(again.body.error).toMatch(/is stopped/);
    expect((await api(s, token, '/999/stop')).status).toBe(404);
    const audit = await consoleDb(s.database.db)
      .selectFrom('audit_log')
      .select(['actor', 'action', 'subject'])
      .where('action', '=', 'stopped notification')
      .execute();
    // The exact list shows that the two refused stops, the repeated one and the one for an unknown
    // id, left no audit entry.
    expect(audit).toEqual([
      { actor: 'token ops', action: 'stopped notification', subject: `notification ${id}` },
    ]);

    const resumed = await api(s, token, `/${id}/resume`);
    expect(resumed.status).toBe(200);
    expect(resumed.body).toMatchObject({ id, state: 'sending' });
    // The reply leaves the member out once the campaign is resumed, while the database row holds
    // null, as checked at the end of this test.
    expect(resumed.body.stopped_by).toBeUndefined();
    const done = await waitForState(s.database.db, id, ['sent']);
    expect(counts(done)).toEqual({
      targeted: DEVICES,
      accepted: DEVICES - 1,
      unregistered: 0,
      failed: 1,
    });
    // Each device once; the failed one was not tried again after the stop.
    const perToken = new Map<string, number>();
    // Tallies both sides of the stop, since `handed` still holds the messages from before it. A
    // device sent again on resume would reach 2; tok-7 is exempt because its earlier retries may
    // have repeated it.
    for (const t of sender.handed) perToken.set(t, (perToken.get(t) ?? 0) + 1);
    expect(perToken.size).toBe(DEVICES);
    expect([...perToken].filter(([t, n]) => n > 1 && t !== 'tok-7')).toEqual([]);
    expect(done.stopped_by).toBeNull();
    expect((await api(s, token, `/${id}/resume`)).status).toBe(409);
  });

  it('stops a campaign paused on its brake, refuses a scheduled or finished one', async () => {
    const sender = slowSender(0);
    const s = await start(sender);
    await seedDevices(s.database.db, 3);
    const sent = await runtime.service.create(everyone);
    await waitForState(s.database.db, sent.id, ['sent']);
    const later = await runtime.service.create({ ...everyone, send_at: Date.now() + 3_600_000 });
    const paused = await s.seedNotification({ state: 'paused', state_reason: 'brake' });
    // The service reports a refusal as a value naming the current state instead of throwing. The
    // paused campaign has no batch being sent, so its stop settles at once.
    expect(await runtime.service.stop(sent.id, 'admin ada')).toEqual({
      stopped: false,
      state: 'sent',
    });
    expect(await runtime.service.stop(later.id, 'admin ada')).toEqual({
      stopped: false,
      state: 'scheduled',
    });
    expect(await runtime.service.stop(paused, 'admin ada')).toEqual({
      stopped: true,
      settled: true,
    });
    expect(await notification(s.database.db, paused)).toMatchObject({
      state: 'stopped',
      state_reason: 'Stopped by admin ada',
      stopped_by: 'admin ada',
    });
  });

  // The four endings share one server and one sender, so their order matters: each campaign must
  // be over or stopped before the next begins, and the shutdown comes last because it ends the
  // worker.
  it('hands every lease back however a batch ends: sent, halted, stopped or broken off', async () => {
    const sender = slowSender(2);
    const s = await start(sender);
    const db = s.database.db;
    await seedDevices(db, 200);

    // Sent.
    const sent = await runtime.service.create(everyone);
    await waitForState(db, sent.id, ['sent']);
    expect(await leasedBatches(db)).toBe(0);

    // Broken off: the sending code throws; the batch goes back and is sent on.
    sender.crash(3);
    // The previous campaign has finished, so the three armed throws hit the first three sends of
    // this one. Accepted must still reach exactly 200: a broken batch neither loses a device nor
    // counts one twice.
    const broken = await runtime.service.create(everyone);
    const done = await waitForState(db, broken.id, ['sent']);
    expect(Number(done.accepted)).toBe(200);
    expect(await leasedBatches(db)).toBe(0);

    // Stopped.
    const stopped = await runtime.service.create(everyone);
    // Cumulative: 200 messages from each of the first two campaigns, plus 20 of this one.
    await waitFor(async () => sender.handed.length >= 420, 'the third campaign to be under way');
    expect(await runtime.service.stop(stopped.id, 'admin ada')).toEqual({
      stopped: true,
      settled: true,
    });
    expect(await leasedBatches(db)).toBe(0);

    // Halted: the process shuts down mid-campaign.
    const halted = await runtime.service.create(everyone);
    const before = sender.handed.length;
    await waitFor(
      async () => sender.handed.length >= before + 20,
      'the fourth campaign to be under way',
    );
    // Stops the worker alone, leaving the database open for the checks that follow. Unlike an
    // operator's stop, a shutdown keeps the state "sending", which lets a later start carry the
    // campaign on.
    await runtime.worker.stop();
    expect(await leasedBatches(db)).toBe(0);
    expect((await notification(db, halted.id)).state).toBe('sending');
  });
});

if (postgresUrl()) {
  describe('stopping a campaign another process sends', () => {
    let sending: TestServer | null = null;
    let stopping: TestServer | null = null;
    let drop: (() => Promise<void>) | null = null;
    // Both servers close before the scratch database is dropped, since PostgreSQL refuses to drop
    // a database that still has connections.
    afterEach(async () => {
      await stopping?.close();
      await sending?.close();
      await drop?.();
    });

    it('answers only once that process has let go of its batches', async () => {
      const scratch = await createScratchDatabase();
      drop = scratch.drop;
      const sender = slowSender(3);
      sending = await createTestServer({
        engine: 'postgres',
        databaseUrl: scratch.url,
        settings: { push: push() },
        plugins: [pushPlugin({ pollMs: 50, sender })],
        log: () => undefined,
      });
      // The stopping process sends nothing itself: push is off there.
      stopping = await createTestServer({
        engine: 'postgres',
        databaseUrl: scratch.url,
        settings: { push: push({ account: null }) },
        plugins: [
          pushPlugin({ pollMs: 50 }),
          consolePlugin({ hasher: LIGHT_HASHER(), announceSetupLink: false }),
        ],
        log: () => undefined,
      });
      await seedDevices(sending.database.db, DEVICES);
      const { id } = await pushFor(sending.context).service.create(everyone);
      await waitFor(async () => sender.handed.length >= 60, 'sending to be under way');
      // The stop is asked of a runtime that holds none of the batches, so it has to reach the
      // sending worker through the shared database. Both servers run inside this test process,
      // which is why the sender's list can be read directly afterwards.
      const result = await pushFor(stopping.context).service.stop(id, 'admin ada');
      const handedAtAnswer = sender.handed.length;
      expect(result).toEqual({ stopped: true, settled: true });
      await new Promise((r) => setTimeout(r, 600));
      expect(sender.handed.length).toBe(handedAtAnswer);
      expect(await leasedBatches(sending.database.db)).toBe(0);
      const row = await notification(sending.database.db, id);
      expect(Number(row.accepted)).toBe(new Set(sender.handed).size);
    });
  });
}

describeEngines('a campaign left sending by the last run', (engine) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Reverse order closes a server before the folder or database under it is removed. `splice(0)`
    // also empties the list, so the next test starts with no cleanups.
    for (const c of cleanups.splice(0).reverse()) await c();
  });
  // A data folder or database of the test's own, kept across the servers it starts on it.
  const dataPlace = async (): Promise<{ dataDir?: string; databaseUrl?: string }> => {
    if (engine === 'postgres') {
      const scratch = await createScratchDatabase();
      cleanups.push(scratch.drop);
      return { databaseUrl: scratch.url };
    }
    const dir = mkdtempSync(path.join(tmpdir(), 'announce-stop-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    return { dataDir: dir };
  };

  it("after a crash, is stopped once the dead run's lease has run out", async () => {
    const place = await dataPlace();
    const lines: string[] = [];
    const seeded = await createTestServer({ engine, ...place, listen: false });
    // The campaign and its half-open batch are written straight to the tables, standing for a run
    // that died without handing its lease back: devices 1 to 10 are leased and none is done.
    const id = await seeded.seedNotification({ state: 'sending' });
    // The crashed run's batch, its lease still live for a second.
    await pushDb(seeded.database.db)
      .insertInto('push_batches')
      .values({
        notification_id: id,
        kind: 'devices',
        target: null,
        first_device_id: 1,
        last_device_id: 10,
        device_count: 10,
        done_through: 0,
        state: 'leased',
        lease_owner: 'crashed',
        lease_until: Date.now() + 1000,
      })
      .execute();
    await seeded.close();
    const later = await createTestServer({
      engine,
      ...place,
      listen: false,
      settings: { push: push({ account: null, leaseMs: 1000 }) },
      plugins: [pushPlugin({ pollMs: 50 })],
      log: (line) => lines.push(line),
    });
    cleanups.push(() => later.close());
    // The lease ends a second after it was written, so this read has to come within that second.
    // Until then the campaign is left alone, because the owner of the lease might still be
    // sending.
    expect((await notification(later.database.db, id)).state).toBe('sending');
    const row = await waitForState(later.database.db, id, ['stopped'], 5000);
    expect(row.state_reason).toMatch(/started with push off/);
    expect(lines).toContain(
      `Push is off: notification ${id}, left sending by the last run, stopped (resume once push is on)`,
    );
  });

  it('goes on when the server starts with push on, and is stopped with the reason when push is off', async () => {
    const place = await dataPlace();
    const sender = slowSender(3);
    const open = new Set<TestServer>();
    cleanups.push(async () => {
      // The wrapped `close` deletes the server from the set during this loop, which JavaScript's
      // Set iteration allows.
      for (const s of open) await s.close();
    });
    const run = async (on: boolean, lines: string[] = []) => {
      const s = await createTestServer({
        engine,
        ...place,
        listen: false,
        settings: { push: on ? push() : push({ account: null }) },
        plugins: [pushPlugin({ pollMs: 50, sender })],
        log: (line) => lines.push(line),
      });
      open.add(s);
      // Wrapping `close` keeps `open` down to the servers still running, so the cleanup does not
      // close again one that the test has already closed itself.
      const close = s.close.bind(s);
      s.close = async () => {
        open.delete(s);
        await close();
      };
      return s;
    };
    // Leaves a campaign part-way by closing its server. The baseline is needed because all runs
    // share one sender, whose list already holds earlier campaigns.
    const cutShort = async (s: TestServer) => {
      const { id } = await pushFor(s.context).service.create(everyone);
      const before = sender.handed.length;
      await waitFor(async () => sender.handed.length >= before + 60, 'sending to be under way');
      await s.close();
      return id;
    };

    const first = await run(true);
    await seedDevices(first.database.db, DEVICES);
    const resumed = await cutShort(first);
    const second = await run(true);
    // No resume is called here: starting with push on is enough. The 400 accepted add up what the
    // first run sent and what this one sent.
    expect(counts(await waitForState(second.database.db, resumed, ['sent']))).toMatchObject({
      accepted: DEVICES,
    });
    const left = await cutShort(second);

    const lines: string[] = [];
    const off = await run(false, lines);
    // Read without waiting, unlike after the crash: the previous run closed in order and gave its
    // leases back, so no lease has to run out before the campaign can be stopped.
    const row = await notification(off.database.db, left);
    expect(row.state).toBe('stopped');
    expect(row.state_reason).toMatch(/started with push off/);
    expect(lines).toContain(
      `Push is off: notification ${left}, left sending by the last run, stopped (resume once push is on)`,
    );
    expect((await notification(off.database.db, resumed)).state).toBe('sent');
    await off.close();

    // Push on again: the operator resumes it and it ends with every device counted once.
    const again = await run(true);
    // Once stopped, the campaign needs an explicit resume even though push is back on.
    expect(await pushFor(again.context).service.resume(left)).toBe(true);
    expect(counts(await waitForState(again.database.db, left, ['sent']))).toMatchObject({
      targeted: DEVICES,
      accepted: DEVICES,
    });
  });
});

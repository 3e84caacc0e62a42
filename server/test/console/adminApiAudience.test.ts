// The admin API's answer to an audience it cannot use: the usual {"ok": false, "error": ...} with
// 400, naming the member at fault and, for a kind it does not know, the kinds there are.
import { AUDIENCE_KINDS } from '../../src/db/schema';
import { describeEngines } from '../harness';
import { createConsoleServer, type ConsoleTestServer } from './consoleServer';

/**
 * Built from AUDIENCE_KINDS, so a kind added to the schema changes the expected text too. The
 * refusals compare the whole message, so the order of the kinds counts as well.
 */
const KINDS = `"audience.kind" must be one of ${AUDIENCE_KINDS.map((k) => `"${k}"`).join(', ')}`;
const SEGMENT =
  'The audience kind "segment" needs a filter: at least one of "audience.country", ' +
  '"audience.min_app_version", "audience.below_app_version", "audience.active_since"';

// One server and one API token serve the whole block, so notifications accepted by one test are
// still stored when the next runs.
describeEngines('the admin API and a bad audience', (engine) => {
  let server: ConsoleTestServer;
  let token: string;
  beforeAll(async () => {
    server = await createConsoleServer({ engine, log: () => undefined });
    token = await server.apiToken('panel');
  });
  afterAll(() => server.close());

  // Takes unknown so that malformed audiences can be sent. Title and body are the same in every
  // call and are accepted with a good audience in the last test, so a 400 here comes down to the
  // audience.
  const post = async (audience: unknown) => {
    const res = await fetch(`${server.url}/admin/api/notifications`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Weekend sale', body: 'Everything 20% off.', audience }),
    });
    return { status: res.status, body: (await res.json()) as unknown };
  };

  // Each row is a case name, the audience sent and the exact error. "constructor" is there because
  // every plain object inherits a member of that name, so a careless lookup by kind would find
  // something. The 10,000-character kind must get the ordinary list of kinds, without its own text
  // repeated.
  it.each<[string, unknown, string]>([
    ['an unknown kind', { kind: 'everyone' }, KINDS],
    ['a kind in capitals', { kind: 'ALL' }, KINDS],
    ['an empty kind', { kind: '' }, KINDS],
    ['a kind named like an object member', { kind: 'constructor' }, KINDS],
    ['a kind of 10,000 characters', { kind: 'x'.repeat(10_000) }, KINDS],
    ['no kind', { topic: 'promo' }, '"audience.kind" is required'],
    ['a kind that is a number', { kind: 3 }, '"audience.kind" must be a string'],
    [
      'a topic without its topic',
      { kind: 'topic' },
      '"audience.topic" is required for the audience kind "topic": a topic name',
    ],
    [
      'a topic of blanks',
      { kind: 'topic', topic: '   ' },
      '"audience.topic" is required for the audience kind "topic": a topic name',
    ],
    [
      'a device without its token',
      { kind: 'device' },
      '"audience.token" is required for the audience kind "device": the push token of one device',
    ],
    [
      'a customer without a user name',
      { kind: 'user', username: '' },
      `"audience.username" is required for the audience kind "user": the customer's user name on the panel`,
    ],
    ['a segment without filters', { kind: 'segment' }, SEGMENT],
    ['a segment with an empty country list', { kind: 'segment', country: [] }, SEGMENT],
  ])('refuses %s with 400, naming what is wrong', async (_name, audience, error) => {
    const before = await server.database.db.selectFrom('notifications').select('id').execute();
    const res = await post(audience);
    // The answer keeps its two members; the detail is in "error".
    expect(res).toEqual({ status: 400, body: { ok: false, error } });
    // A refusal that had already stored its notification would pass the check on the answer and
    // fail here.
    expect(await server.database.db.selectFrom('notifications').select('id').execute()).toEqual(
      before,
    );
  });

  it('a value given but wrong is still judged on its own terms', async () => {
    expect(await post({ kind: 'topic', topic: 'no spaces allowed' })).toEqual({
      status: 400,
      body: {
        ok: false,
        error: 'The topic must be a topic name (letters, digits and -_.~%).',
      },
    });
    // The country is filled in, so the "needs a filter" message does not apply. Only part of the
    // wording is fixed here.
    expect(await post({ kind: 'segment', country: 'Germany' })).toMatchObject({
      status: 400,
      body: { error: expect.stringMatching(/two-letter region codes/) },
    });
  });

  it.each(AUDIENCE_KINDS.map((kind) => [kind]))(
    'takes the kind "%s" with its value',
    async (kind) => {
      // A kind without an entry is posted bare, since spreading undefined adds nothing. A new kind
      // that needs a value must get one here, or its 201 fails.
      const values: Record<string, object> = {
        topic: { topic: 'promo' },
        device: { token: 'a-device-token' },
        user: { username: 'bob' },
        segment: { country: 'DE' },
      };
      const res = await post({ kind, ...values[kind] });
      expect(res.status).toBe(201);
    },
  );
});

// An end time given on Compose: read in the form's time zone, repeated on the confirmation, stored
// as the notification's end (the inbox's cut-off and the messages' time to live), and refused with
// its reason, storing nothing, when it cannot be one.
import { inboxFor } from '../../src/model/inbox';
import { pushPlugin } from '../../src/push/plugin';
import { describeEngines } from '../harness';
import { pushWithTestSender, recordingSender, waitForState } from '../push/pushHarness';
import { Client, createConsoleServer, type ConsoleTestServer } from './consoleServer';

const push = pushWithTestSender('compose-end');

const HOUR = 3600_000;
// Kolkata keeps +05:30 all year, so a local time there is a fixed shift from UTC.
const ZONE = 'Asia/Kolkata';
/**
 * 330 minutes are the five and a half hours by which ZONE runs ahead of UTC.
 */
const ZONE_SHIFT = 330 * 60_000;
/** A whole minute `ms` from now, as milliseconds and as typed into the field in ZONE. */
function minuteFromNow(ms: number): { at: number; typed: string } {
  // The field holds no seconds, so the moment is rounded up to a full minute; otherwise the stored
  // time could not equal `at`. The result lies up to a minute later than asked.
  const at = Math.ceil((Date.now() + ms) / 60_000) * 60_000;
  // Adding the shift before printing as UTC yields the wall clock in ZONE: 04:30 UTC becomes
  // 10:00. The first 16 characters are the date, the T, hours and minutes, the form a
  // `datetime-local` field uses.
  return { at, typed: new Date(at + ZONE_SHIFT).toISOString().slice(0, 16) };
}

describeEngines('an end time on Compose', (engine) => {
  let server: ConsoleTestServer;
  let c: Client;
  const { sent, sender } = recordingSender();

  // The server runs with the push plugin and the recording sender, so a send can be followed to
  // its message without a real push service. Polling at 50 ms keeps the waits short.
  beforeAll(async () => {
    server = await createConsoleServer({
      engine,
      settings: { push },
      plugins: [pushPlugin({ pollMs: 50, sender })],
      log: () => undefined,
    });
    // This phone is the recipient for the audience "all", and its token is used again to read the
    // inbox and to send the single test.
    await server.app.inject({
      method: 'POST',
      url: '/api/app/register.php',
      payload: { token: 'end-phone' },
    });
    await server.addAdmin('ada', 'a long password');
    c = server.client();
    await c.signIn('ada', 'a long password');
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, because the sender goes on writing to this same array. Tests can then take
    // `sent[0]` as their own message.
    sent.length = 0;
  });

  // Loads Compose for a form token before building the fields. `fields` comes last, so a case can
  // add to or replace the defaults.
  const form = async (title: string, fields: Record<string, string>) => ({
    _csrf: await c.token('/admin/compose'),
    title,
    body: 'Everything 20% off.',
    open_target: 'inbox',
    audience: 'all',
    time_zone: ZONE,
    ...fields,
  });
  // The title serves as the key, so each test needs one of its own. The result is undefined when
  // nothing was stored, which the single-device test relies on.
  const stored = (title: string) =>
    server.database.db
      .selectFrom('notifications')
      .selectAll()
      .where('title', '=', title)
      .executeTakeFirst();
  const count = async () =>
    (await server.database.db.selectFrom('notifications').select('id').execute()).length;

  it('keeps an end in the future, confirms it, and the inbox and FCM keep to it', async () => {
    const end = minuteFromNow(3 * HOUR);
    const fields = await form('Sale ends tonight', { expires_at: end.typed });
    // Sending takes two posts with the same fields: the first answers 200 with the confirmation,
    // the second goes to the send address and answers 303. The end must therefore survive the
    // confirmation as a form field.
    const confirm = await c.post('/admin/compose', fields);
    expect(confirm.status).toBe(200);
    expect(confirm.text).toMatch(/<p data-confirm-end>It ends [^<]+\. Then it leaves the inbox/);
    expect(confirm.text).toContain(`name="expires_at" value="${end.typed}"`);

    const done = await c.post('/admin/compose/send', fields);
    expect(done.status).toBe(303);
    const n = (await stored('Sale ends tonight'))!;
    expect(Number(n.expires_at)).toBe(end.at);
    await waitForState(server.database.db, Number(n.id), ['sent']);
    // FCM keeps the message no longer than the time left.
    const ttl = Number(sent[0].android.ttl.slice(0, -1));
    // The time to live is text in seconds with an "s" at the end, cut off above. Three hours are
    // 10,800, plus up to 60 because the end was rounded up to a minute; the lower bound leaves
    // room for a slow run.
    expect(ttl).toBeGreaterThan(2 * 3600);
    expect(ttl).toBeLessThanOrEqual(3 * 3600 + 60);

    const inbox = (now: number) =>
      inboxFor(server.database.db, { token: 'end-phone', since: 0, now }).then((items) =>
        items.map((i) => i.title),
      );
    // The end itself no longer counts: one millisecond before it the item is in the inbox, at that
    // exact millisecond it is gone.
    expect(await inbox(end.at - 1)).toContain('Sale ends tonight');
    expect(await inbox(end.at)).not.toContain('Sale ends tonight');

    // Its page and History show the end, not yet passed.
    const own = await c.get(`/admin/history/${Number(n.id)}`);
    // The cell may hold neither a tag nor a bracket, so any remark added behind the time would
    // fail the match.
    expect(own.text).toMatch(/<th>Ends<\/th><td class="wrap">[^<(]+<\/td>/);
    const history = await c.get('/admin/history');
    // Cuts the page from the title to the end of its row, so an expired mark on another
    // notification cannot influence the check.
    const row = history.text.slice(history.text.indexOf('Sale ends tonight'));
    expect(row.slice(0, row.indexOf('</tr>'))).not.toContain('data-expired');
  });

  it('a scheduled send with its end after it keeps both', async () => {
    const at = minuteFromNow(2 * HOUR);
    const end = minuteFromNow(26 * HOUR);
    const fields = await form('Tomorrow only', { send_at: at.typed, expires_at: end.typed });
    const confirm = await c.post('/admin/compose', fields);
    expect(confirm.text).toMatch(/data-confirm-summary>[^]*, at [^<]+\?<\/p>/);
    expect(confirm.text).toContain('data-confirm-end');
    expect((await c.post('/admin/compose/send', fields)).status).toBe(303);
    const n = (await stored('Tomorrow only'))!;
    expect([n.state, Number(n.send_at), Number(n.expires_at)]).toEqual([
      'scheduled',
      at.at,
      end.at,
    ]);
    // Removes the row, so no scheduled send stays behind for the tests that follow.
    await server.database.db.deleteFrom('notifications').where('id', '=', n.id).execute();
  });

  it('an empty end sends with no end, as before', async () => {
    const fields = await form('No end to this', { expires_at: '' });
    const confirm = await c.post('/admin/compose', fields);
    expect(confirm.text).not.toContain('data-confirm-end');
    expect((await c.post('/admin/compose/send', fields)).status).toBe(303);
    const n = (await stored('No end to this'))!;
    // An empty field becomes null, not zero or the present moment, and the message then gets the
    // configured `ttlSeconds` as its lifetime.
    expect(n.expires_at).toBeNull();
    await waitForState(server.database.db, Number(n.id), ['sent']);
    expect(Number(sent[0].android.ttl.slice(0, -1))).toBe(push.ttlSeconds);
  });

  // Within the form's size limit, so the field itself is judged.
  const huge = '2027-01-01T10:00'.repeat(3000);
  // The fields are functions so that times relative to now are worked out when the case runs.
  // Values fixed while the table is built would age during the earlier tests.
  it.each<[string, () => Record<string, string>, string]>([
    [
      'an end that has passed',
      () => ({ expires_at: minuteFromNow(-HOUR).typed }),
      'The end time has passed.',
    ],
    [
      'an end before the send time',
      () => ({ send_at: minuteFromNow(3 * HOUR).typed, expires_at: minuteFromNow(HOUR).typed }),
      'The end time must come after the send time.',
    ],
    [
      'an end at the send time',
      () => {
        // One typed value serves for both fields, so they are equal to the minute. Equality is
        // refused too: the end has to be later than the send time.
        const at = minuteFromNow(3 * HOUR).typed;
        return { send_at: at, expires_at: at };
      },
      'The end time must come after the send time.',
    ],
    [
      'a text that is no date',
      () => ({ expires_at: 'tonight' }),
      'The end time is not a date and time.',
    ],
    [
      'a day that does not exist',
      () => ({ expires_at: '2031-02-30T10:00' }),
      'The end time is not a date and time.',
    ],
    [
      'a year of six digits',
      () => ({ expires_at: '275760-09-13T00:00' }),
      'The end time is not a date and time.',
    ],
    [
      'the last minute of 9999',
      () => ({ expires_at: '9999-12-31T23:59' }),
      'The end time is more than a year away.',
    ],
    [
      'an end years after a scheduled send',
      () => ({
        send_at: minuteFromNow(HOUR).typed,
        expires_at: minuteFromNow(800 * 24 * HOUR).typed,
      }),
      'The end time is more than a year after the send time.',
    ],
    ['a huge text', () => ({ expires_at: huge }), 'The end time is not a date and time.'],
  ])('refuses %s with its reason and sends nothing', async (_name, fields, message) => {
    const before = await count();
    const given = fields();
    const values = await form('Refused end', given);
    // The same values go to both addresses, since a post can reach the send step without passing
    // the confirmation. Each must refuse them by itself.
    for (const path of ['/admin/compose', '/admin/compose/send']) {
      const res = await c.post(path, values);
      expect({ path, status: res.status }).toEqual({ path, status: 400 });
      // Named in the form's list of problems, and again in the preview beside the form.
      expect(res.text).toMatch(
        new RegExp(`<ul class="errors"><li>${message.replace('.', '\\.')}</li>`),
      );
      expect(res.text).toContain(
        `<strong>Not ready to send:</strong><ul class="errors"><li>${message}</li>`,
      );
      // What was typed comes back in its field.
      if (given.expires_at.length < 100)
        expect(res.text).toContain(
          `name="expires_at" type="datetime-local" value="${given.expires_at}"`,
        );
      if (given.send_at) expect(res.text).toContain(`value="${given.send_at}"`);
      expect(res.text).toContain(`<option value="${ZONE}" selected>`);
    }
    // Compared with the count taken before the posts, because the notifications of earlier tests
    // are still in the table.
    expect(await count()).toBe(before);
    expect(sent).toEqual([]);
  });

  it('the live preview names a bad end among what keeps the form from going', async () => {
    const q = new URLSearchParams({
      title: 'Hi',
      time_zone: ZONE,
      expires_at: minuteFromNow(-HOUR).typed,
    });
    const preview = await c.get(`/admin/compose/preview?${q.toString()}`);
    expect(preview.status).toBe(200);
    expect(preview.text).toContain('<li>The end time has passed.</li>');
  });

  it('a test to one device goes now, whatever end the form names', async () => {
    // The end given here is an hour past, which an ordinary send refuses. The 200 and the "Not
    // sent" notice show that the form's checks did not stop the test.
    const res = await c.post(
      '/admin/compose/test',
      await form('Just a test', {
        expires_at: minuteFromNow(-HOUR).typed,
        test_token: 'end-phone',
      }),
    );
    // It reached the push service (whose own key this stand-in lacks), past the form's checks.
    expect(res.status).toBe(200);
    expect(res.text).toContain('<div class="notice" role="status">Not sent: ');
    expect(res.text).not.toContain('role="alert"');
    expect(await stored('Just a test')).toBeUndefined();
  });
});

// A notification's page draws its answers per minute and its opens per hour over at least a
// quarter of an hour and a day; a notification sent just now gets those from before its send,
// never columns for times still to come.
import { createNotification } from '../../src/model/notifications';
import { registerDevice } from '../../src/model/devices';
import { describeEngines } from '../harness';
import { createConsoleServer, type Client, type ConsoleTestServer } from './consoleServer';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Cuts the page from the chart's marker to the next closing figure tag, so columns of the other
 * chart are not counted. A chart missing from the page gives an empty list.
 */
function columns(html: string, chart: string): { at: number; value: number }[] {
  const figure = html.slice(html.indexOf(`data-chart="${chart}"`));
  const body = figure.slice(0, figure.indexOf('</figure>'));
  return [...body.matchAll(/<rect class="column" data-at="(\d+)" data-value="(\d+)"/g)].map(
    (m) => ({ at: Number(m[1]), value: Number(m[2]) }),
  );
}

describeEngines('the notification page', (engine) => {
  let server: ConsoleTestServer;
  let c: Client;
  let device: number;
  beforeAll(async () => {
    server = await createConsoleServer({ engine });
    await server.addAdmin('ada', 'a long password');
    c = server.client();
    await c.signIn('ada', 'a long password');
    await registerDevice(
      server.database.db,
      {
        token: 'fcm:page-1',
        username: 'bob',
        country: 'DE',
        app_version: '1.0.0',
        device_model: 'Pixel',
        android_version: '15',
      },
      ['all'],
    );
    // The open receipts written below have to name a device, and this is the only one registered.
    device = Number((await server.devices())[0]!.id);
  });
  afterAll(() => server.close());

  // Writes the rows straight to the database, so a send can be dated in the past: five accepted
  // answers in the minute of the send and one open at its exact moment. The minute is stored as
  // its start, so 90,000 ms becomes 60,000.
  async function sentAt(at: number): Promise<number> {
    const db = server.database.db;
    const id = await createNotification(db, { title: 'Sale', state: 'sent', send_at: at });
    const minute = Math.floor(at / MINUTE) * MINUTE;
    await db
      .insertInto('notification_minutes')
      .values({ notification_id: id, minute, accepted: 5 })
      .execute();
    await db
      .insertInto('open_receipts')
      .values({ notification_id: id, device_id: device, opened_at: at })
      .execute();
    return id;
  }

  // Three days is longer than both the quarter hour and the day, so the second case has room for
  // full charts after the send.
  it.each([
    ['just now', 0],
    ['three days ago', 72 * HOUR],
  ])('sent %s: every column is in the past, the answers in their own', async (_, ago) => {
    const now = Date.now();
    const at = now - ago;
    const html = (await c.get(`/admin/history/${await sentAt(at)}`)).text;
    for (const [chart, step, steps] of [
      ['accepted', MINUTE, 15],
      ['opened', HOUR, 24],
    ] as const) {
      const drawn = columns(html, chart);
      // The chart's name is part of the compared object so that a failure says which chart fell
      // short. This check also comes before the next one, which an empty list would pass, since
      // `Math.max()` of nothing is -Infinity.
      expect({ chart, enough: drawn.length >= steps }).toEqual({ chart, enough: true });
      expect(Math.max(...drawn.map((d) => d.at))).toBeLessThanOrEqual(now);
      const filled = drawn.filter((d) => d.value > 0);
      // Exactly one column may hold a value, at the start of the step containing the send. For an
      // open 47 minutes into an hour, that is the column at the start of that hour.
      expect(filled).toEqual([
        { at: Math.floor(at / step) * step, value: chart === 'accepted' ? 5 : 1 },
      ]);
      // Sent long ago, the picture starts at the send, as it always did.
      if (ago > 0) expect(drawn[0]!.at).toBe(filled[0]!.at);
    }
  });
});

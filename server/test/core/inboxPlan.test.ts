// The inbox's statements on SQLite reach every table through an index: no read walks all the
// devices, recipients or notifications, so the cost stays the same as they grow.
import type { Statement } from 'better-sqlite3';

import { inboxFor } from '../../src/model/inbox';
import { createTestServer, type TestServer } from '../harness';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer({ engine: 'sqlite', listen: false });
});
afterAll(() => server.close());

test('every inbox statement searches by index, on a fresh file as deployed', async () => {
  const raw = server.database.sqlite!;
  const texts = new Set<string>();
  const prepare = raw.prepare.bind(raw);
  const spy = jest.spyOn(raw, 'prepare').mockImplementation((source: string) => {
    texts.add(source);
    return prepare(source) as Statement;
  });
  try {
    // The route's held path (shared parts, topics, own parts) and the plain query.
    await server.app.inject({ url: '/api/app/inbox.php?token=fcm:plan' });
    await inboxFor(server.database.db, { token: 'fcm:plan', since: 0 });
  } finally {
    spy.mockRestore();
  }
  const inbox = [...texts].filter((t) => /from notifications|from devices/.test(t));
  expect(inbox.length).toBeGreaterThanOrEqual(4);
  for (const text of inbox) {
    const plan = (
      raw.prepare(`explain query plan ${text}`).all(...Array(countParameters(text)).fill(0)) as {
        detail: string;
      }[]
    ).map((row) => row.detail);
    // "SCAN p" and the like walk a subquery's own few rows; a table walk names the table's alias.
    const walks = plan.filter((d) => /^SCAN (n|d|t|r|notifications|devices)\b/.test(d));
    // Notifications by audience and send time, newest first, or one by its id: never all those
    // in the window (as an index by state or send time alone would give).
    const wide = plan.filter(
      (d) =>
        /^SEARCH n\b/.test(d) &&
        !/USING (INDEX notifications_(inbox|kind_sent) \(audience_kind=|INTEGER PRIMARY KEY)/.test(
          d,
        ),
    );
    expect([text, walks, wide]).toEqual([text, [], []]);
  }
});

function countParameters(text: string): number {
  return (text.match(/\?/g) ?? []).length;
}

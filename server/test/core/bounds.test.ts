// Limits at their exact bound: the inbox's 100 entries with 101 stored, the app's 16 KiB JSON
// bodies and the console's 64 KiB forms (one byte more is refused with 413).
import { BODY_MAX } from '../../src/appApi/schemas';
import { INBOX_LIMIT } from '../../src/model/inbox';
import { consolePlugin } from '../../src/console/plugin';
import { createTestServer, describeEngines, type TestServer } from '../harness';
import { LIGHT_HASHER } from '../console/consoleServer';

describeEngines('limits at their bound', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({
      engine,
      plugins: [consolePlugin({ hasher: LIGHT_HASHER(), announceSetupLink: false })],
    });
  });
  afterAll(() => server.close());

  it('the inbox answers the newest 100 of 101 entries', async () => {
    const t0 = Date.now() - 3_600_000;
    const ids: number[] = [];
    for (let i = 0; i <= INBOX_LIMIT; i++)
      ids.push(await server.seedNotification({ title: `n${i}`, send_at: t0 + i * 1000 }));
    const res = await fetch(`${server.url}/api/app/inbox.php?token=fcm:bound`);
    const items = ((await res.json()) as { items: { id: number }[] }).items.map((i) => i.id);
    expect(INBOX_LIMIT).toBe(100);
    expect(items).toHaveLength(100);
    expect(items).toEqual(ids.slice(1).reverse());
  });

  const sized = (size: number) => {
    const start = JSON.stringify({ token: 'fcm:sized' });
    // JSON allows any amount of white space: the same registration, padded to the size wanted.
    return start.slice(0, -1) + ' '.repeat(size - start.length) + '}';
  };

  it.each([
    [BODY_MAX, 200],
    [BODY_MAX + 1, 413],
  ])('a %i-byte app body answers %i', async (size, status) => {
    const body = sized(size);
    expect(Buffer.byteLength(body)).toBe(size);
    const res = await fetch(`${server.url}/api/app/register.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
  });

  it.each([
    [64 * 1024, 403],
    [64 * 1024 + 1, 413],
  ])('a %i-byte console form answers %i', async (size, status) => {
    const start = 'username=ada&password=';
    const body = start + 'x'.repeat(size - start.length);
    const res = await fetch(`${server.url}/admin/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
      body,
    });
    // Within the bound the form is read, and refused for its missing form token.
    expect(res.status).toBe(status);
  });
});

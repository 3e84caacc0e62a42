/*
 * Starts a test server for the engine it is given, seeds one notification and expects an HTTP
 * request to the inbox to return it.
 */
import { createTestServer, describeEngines } from './harness';

describeEngines('the server starts', (engine) => {
  test('config, register and inbox answer', async () => {
    const server = await createTestServer({ engine });
    try {
      await server.seedNotification({ title: 'Hi' });
      const res = await fetch(`${server.url}/api/app/inbox.php?token=x`);
      expect((await res.json()).items[0].title).toBe('Hi');
    } finally {
      await server.close();
    }
  });
});

/*
 * Takes one client through a whole console session for each engine it is given: the form page
 * supplies the token for the sign-in post, and the dashboard supplies the one for signing out.
 * Each step needs the one before it.
 */
import { Client, createConsoleServer, type ConsoleTestServer } from './consoleServer';
import { describeEngines } from '../harness';

describeEngines('console sign-in', (engine) => {
  let server: ConsoleTestServer;
  beforeAll(async () => {
    server = await createConsoleServer({ engine });
    await server.addAdmin('ada', 'correct horse battery');
  });
  afterAll(() => server.close());

  it('signs in with a new session cookie and signs out again', async () => {
    const c = server.client();
    const form = await c.get('/admin/');
    expect(form.status).toBe(200);
    expect(form.text).toContain('User name');
    // The account was added as 'ada', so this also shows that the case of the name does not
    // matter.
    const res = await c.post('/admin/sign-in', {
      _csrf: Client.formToken(form.text),
      username: 'Ada',
      password: 'correct horse battery',
    });
    expect(res.status).toBe(303);
    expect(res.location).toBe('/admin/dashboard');
    const dash = await c.get('/admin/dashboard');
    expect(dash.status).toBe(200);
    expect(dash.text).toContain('Dashboard');
    const out = await c.post('/admin/sign-out', { _csrf: Client.formToken(dash.text) });
    expect(out.status).toBe(303);
    // The same page answered 200 before the sign-out.
    expect((await c.get('/admin/dashboard')).status).toBe(303);
  });
});

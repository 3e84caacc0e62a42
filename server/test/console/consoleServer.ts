/**
 * A server with the console for tests: light password hashing, a browser-like client that keeps
 * cookies and sends our Origin, and direct helpers for admins, set-up links and tokens.
 */
import { request as httpRequest } from 'node:http';

import { createAdmin } from '../../src/console/domain/accounts';
import { createApiToken } from '../../src/console/security/apiTokens';
import { consolePlugin, type ConsoleOptions } from '../../src/console/plugin';
import { consoleDb, type ConsoleDb } from '../../src/console/schema';
import { createSetupLink } from '../../src/console/security/setupLinks';
import { PasswordHasher } from '../../src/console/security/passwords';
import { createTestServer, type TestServer, type TestServerOptions } from '../harness';

/**
 * `logN` is the exponent of the cost, so 10 means 1,024, which keeps the many sign-ins of the
 * tests quick. It is a function, so each call makes a new hasher.
 */
export const LIGHT_HASHER = () => new PasswordHasher({ params: { logN: 10, r: 8, p: 1 } });

/**
 * The helpers work on the server's own database and skip the console's pages, so a test can have
 * an admin, a set-up code or a token without clicking through the forms.
 */
export interface ConsoleTestServer extends TestServer {
  cdb: ConsoleDb;
  origin: string;
  addAdmin(username: string, password: string): Promise<number>;
  setupCode(): Promise<string>;
  apiToken(name?: string): Promise<string>;
  client(): Client;
}

/**
 * The caller's plugins come before the console. `options.console` is spread last and can replace
 * the hasher given to the plugin, but `addAdmin` keeps using the light one.
 */
export async function createConsoleServer(
  options: TestServerOptions & { console?: ConsoleOptions } = {},
): Promise<ConsoleTestServer> {
  const server = await createTestServer({
    ...options,
    plugins: [
      ...(options.plugins ?? []),
      consolePlugin({ hasher: LIGHT_HASHER(), announceSetupLink: false, ...options.console }),
    ],
  });
  const cdb = consoleDb(server.database.db);
  // `Object.assign` extends the same server object instead of copying it, so its own members, such
  // as `close` and `inject` on `app`, stay usable on the result.
  return Object.assign(server, {
    cdb,
    origin: server.url,
    addAdmin: async (username: string, password: string) =>
      (await createAdmin(cdb, LIGHT_HASHER(), { username, password, createdBy: 'test' })).id,
    setupCode: async () => (await createSetupLink(cdb, 'test')).code,
    apiToken: async (name = 'test') => (await createApiToken(cdb, name, 'test')).token,
    // A new client starts with no cookies, so two clients of one server act as separate sessions.
    client: () => new Client(server.url),
  });
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  location: string | null;
}

/** A small browser: keeps cookies by name, sends our Origin on posts, never follows redirects. */
export class Client {
  readonly cookies = new Map<string, string>();
  constructor(readonly origin: string) {}

  cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  /**
   * Explicit headers win over the defaults: the stored cookies and our Origin are filled in just
   * where the caller gave none. `form` replaces `body` when both are present.
   */
  async request(
    method: string,
    path: string,
    options: {
      form?: Record<string, string>;
      headers?: Record<string, string>;
      body?: string;
    } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (this.cookies.size > 0 && headers.cookie === undefined) headers.cookie = this.cookieHeader();
    let body: string | undefined = options.body;
    if (options.form) {
      body = new URLSearchParams(options.form).toString();
      headers['content-type'] = 'application/x-www-form-urlencoded';
    }
    if (method !== 'GET' && method !== 'HEAD' && headers.origin === undefined)
      headers.origin = this.origin;
    // An empty string means "leave this header out". Passing `origin: ''` on a post prevents the
    // default above, because it is not undefined, and is then removed here, so the request goes
    // without an Origin.
    for (const [k, v] of Object.entries(headers)) if (v === '') delete headers[k];
    // With manual redirects the 303, its `location` and its cookies reach the test, where
    // following would show the target page instead.
    const res = await fetch(this.origin + path, { method, headers, body, redirect: 'manual' });
    // `getSetCookie` gives one entry per cookie. A joined header could not be split reliably,
    // since an expiry date contains a comma itself.
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Splits at the first equals sign, so a value may contain more of them: `a=b=` is stored as
      // name `a` and value `b=`.
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      // A server deletes a cookie by sending it again with an age of zero, and the client then has
      // to forget it, as after a sign-out.
      if (/Max-Age=0/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return {
      status: res.status,
      headers: res.headers,
      text: await res.text(),
      location: res.headers.get('location'),
    };
  }

  get(path: string, headers?: Record<string, string>) {
    return this.request('GET', path, { headers });
  }

  post(path: string, form: Record<string, string>, headers?: Record<string, string>) {
    return this.request('POST', path, { form, headers });
  }

  /** The `_csrf` value of the first form on a page. */
  static formToken(page: string): string {
    const m = /name="_csrf" value="([^"]+)"/.exec(page);
    if (!m) throw new Error('No form token on the page');
    return m[1];
  }

  /**
   * The sign-in page is fetched first for its form token and for cookies set along with it, which
   * the post sends back. The answer is returned unjudged, so a test can also examine a refused
   * sign-in.
   */
  async signIn(username: string, password: string): Promise<Answer> {
    const signInPage = await this.get('/admin/');
    return this.post('/admin/sign-in', {
      _csrf: Client.formToken(signInPage.text),
      username,
      password,
    });
  }

  /** A signed-in page's form token, for the posts that follow. */
  async token(path = '/admin/dashboard'): Promise<string> {
    const page = await this.get(path);
    // Without a session the page may answer with a redirect; failing here with path and status is
    // clearer than a missing token later.
    if (page.status !== 200) throw new Error(`${path} answered ${page.status}`);
    return Client.formToken(page.text);
  }
}

/** A GET with any Host header (fetch will not send one of its own choosing). */
export function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'GET', headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // A failed connection rejects the promise; an HTTP error status does not, and resolves with
    // its number.
    req.on('error', reject);
    req.end();
  });
}

/*
 * Serves a demo customer panel over Fastify, with sign-in, orders, tickets, funds and info pages
 * rendered as HTML. On each page request the cookies are resolved into a Visit, the handler picks
 * a body from the page builders, and send wraps it in the theme with the balance and currency. The
 * session store and the order tracker are created once per server and shared by its handlers, so
 * two servers in one process keep separate sign-ins and orders. Parsers, hooks and routes are
 * registered before listening starts, and the real port is known only after that.
 */
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import {
  TEXT_PAGES,
  WIDGET_PAGE,
  affiliatesPage,
  apiPage,
  partnersPage,
  servicesPage,
} from './info';
import { page, type View } from './layout';
import { OrderNews, type OrderNewsOptions } from './orderNews';
import type { PanelTheme } from './themes';
import { userProof } from './userProof';
import {
  addFundsPage,
  loginPage,
  newOrderPage,
  notice,
  orderHistoryPage,
  resetPasswordPage,
  settingsPage,
  ticketsPage,
  viewTicketPage,
} from './pages';
import {
  BALANCE_USD,
  CURRENCY_COOKIE,
  SESSION_COOKIE,
  Sessions,
  cookie,
  isCurrency,
  money,
  parseCookies,
  type Currency,
} from './session';

export interface PanelServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** What "/.well-known/assetlinks.json" answers: naming the app (default), another app, or 404. */
  assetLinks?: 'app' | 'other' | 'none';
  /** Address of the frame on "/partners"; by default the widget under the other loopback name. */
  frameUrl?: string;
  /** The markup around every page (header, menus, footer); "classic" by default. */
  theme?: PanelTheme;
  /** The secret shared with the announcement server: signed-in pages carry the user's proof. */
  userProofSecret?: string;
  /** Placed orders complete and the customer is told through the announcement server. */
  orderNews?: OrderNewsOptions;
}

/**
 * A running panel: it is handed out once the socket is bound, so the url already holds the real
 * port even when 0 was asked for. Closing it also runs the hook that cancels pending order timers.
 */
export interface PanelServer {
  url: string;
  close(): Promise<void>;
}

export const ANDROID_APP_ID = 'com.zorvane.app';
/**
 * 20 MiB, or 20,971,520 bytes; it applies to multipart bodies only, while other bodies keep
 * Fastify's own limit.
 */
const UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024;
const FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

type Query = Record<string, string | undefined>;

/** A text field of a posted form; anything else (a JSON body of other types) counts as empty. */
function field(body: unknown, name: string): string {
  // A request without a body leaves this undefined instead of throwing, so a bare POST reads as
  // empty fields.
  const value = (body as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Reads the request's cookies anew each time, so a sign-in or currency switch shows from the next
 * request on. A missing or unrecognised currency cookie falls back to USD.
 */
function visit(
  req: FastifyRequest,
  sessions: Sessions,
  theme: PanelTheme,
  secret: string | undefined,
): Visit {
  const cookies = parseCookies(req.headers.cookie);
  const sid = cookies[SESSION_COOKIE];
  const chosen = cookies[CURRENCY_COOKIE];
  return {
    sid,
    user: sessions.user(sid),
    currency: isCurrency(chosen) ? chosen : 'USD',
    origin: `${req.protocol}://${req.host}`,
    theme,
    secret,
  };
}

/**
 * What one request knows about its visitor. An absent user means signed out, and that is the test
 * the handlers use to guard members' pages.
 */
interface Visit {
  sid?: string;
  user?: string;
  currency: Currency;
  origin: string;
  theme: PanelTheme;
  secret?: string;
}

function send(
  reply: FastifyReply,
  v: Visit,
  title: string,
  path: string,
  body: string,
  code = 200,
) {
  // The view starts as a signed-out one; balance and proof are added only for a user, and the
  // proof only when a secret was configured.
  const view: View = { title, path, currency: v.currency };
  if (v.user) {
    view.user = { name: v.user, balance: money(BALANCE_USD, v.currency), usd: BALANCE_USD };
    if (v.secret) view.userProof = userProof(v.secret, v.user);
  }
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .send(page(view, body, v.theme));
}

/** Back to the page the switcher was used on, if it was one of ours. */
function backTo(req: FastifyRequest): string {
  try {
    // A missing Referer becomes an empty string, which URL rejects by throwing, so the visitor
    // lands on the home page.
    const ref = new URL(req.headers.referer ?? '');
    if (ref.host !== req.host) return '/';
    // Without this, a Referer such as /?currency=EUR would redirect to an address that asks for
    // the switch again. With it, /services?currency=EUR becomes /services.
    ref.searchParams.delete('currency');
    return ref.pathname + ref.search;
  } catch {
    return '/';
  }
}

/**
 * Both kinds carry the same fingerprint and web statement; only the package name differs. The web
 * statement names the origin the request came in on.
 */
function assetLinks(kind: 'app' | 'other', origin: string): unknown {
  const packageName = kind === 'app' ? ANDROID_APP_ID : 'com.example.partnerapp';
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [FINGERPRINT],
      },
    },
    {
      relation: ['delegate_permission/common.get_login_creds'],
      target: { namespace: 'web', site: origin },
    },
  ];
}

export async function createPanelServer(options: PanelServerOptions = {}): Promise<PanelServer> {
  const host = options.host ?? '127.0.0.1';
  const sessions = new Sessions();
  const theme = options.theme ?? 'classic';
  const see = (req: FastifyRequest) => visit(req, sessions, theme, options.userProofSecret);
  const orders = new OrderNews(options.orderNews ?? null);
  const app = Fastify({ logger: false });
  // Pending order timers would otherwise outlive the server, keep the process running and still
  // send their news.
  app.addHook('onClose', async () => orders.close());
  // Filled in after listening; the /partners handler reads it at request time, so it sees the
  // final value and not this 0.
  let port = 0;

  // Fastify has no parser for plain HTML forms and would refuse them. username=ann&password=x
  // becomes an object with those two fields; when a name repeats, the last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  // Uploads (payment proofs, ticket attachments) are accepted and thrown away; a phone photo is
  // larger than the default limit.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT_BYTES },
    (_req, _body, done) => done(null, {}),
  );

  // Registers a GET page for signed-in users and sends others to the sign-in page at /. Copying
  // the user in again gives the body builder a type where it is a plain string.
  const members = (path: string, title: string, body: (v: Visit & { user: string }) => string) => {
    app.get(path, (req, reply) => {
      const v = see(req);
      if (!v.user) return reply.redirect('/');
      return send(reply, v, title, path, body({ ...v, user: v.user }));
    });
  };

  app.get<{ Querystring: Query }>('/', (req, reply) => {
    const v = see(req);
    // Logout is looked at before currency, so a request carrying both only signs out.
    if (req.query.logout !== undefined) {
      sessions.end(v.sid);
      reply.header('set-cookie', cookie(SESSION_COOKIE, '', 0));
      // The visit was read before the session ended and still names the user; clearing it keeps
      // the page from showing their name and balance.
      return send(reply, { ...v, user: undefined }, 'Sign in', '/', loginPage(v.origin));
    }
    const wanted = req.query.currency;
    if (wanted !== undefined) {
      // An unknown currency sets no cookie but still redirects, which drops the parameter from the
      // address.
      if (isCurrency(wanted)) reply.header('set-cookie', cookie(CURRENCY_COOKIE, wanted));
      return reply.redirect(backTo(req));
    }
    if (!v.user) return send(reply, v, 'Sign in', '/', loginPage(v.origin));
    const placed = Number(req.query.placed);
    // The notice shows only for an order this user placed: after a first order, /?placed=10235
    // confirms it, while another customer's number, a missing one or text (NaN) shows nothing. The
    // local name hides the imported notice function inside this handler.
    const notice = orders.placedBy(v.user, placed) ? `Order ${placed} received.` : undefined;
    return send(reply, v, 'New Order', '/', newOrderPage(notice));
  });

  app.post('/', (req, reply) => {
    const v = see(req);
    const username = field(req.body, 'username').trim();
    if (!username || !field(req.body, 'password')) {
      const error = 'Please enter your username and password.';
      return send(reply, v, 'Sign in', '/', loginPage(v.origin, error));
    }
    reply.header('set-cookie', cookie(SESSION_COOKIE, sessions.create(username)));
    // 303 makes the browser fetch the next page with GET, so a reload does not post the form
    // again.
    return reply.redirect('/', 303);
  });

  // Some themes sign out with a form that posts here; the page after it is the sign-in page.
  app.post('/logout', (req, reply) => {
    sessions.end(see(req).sid);
    reply.header('set-cookie', cookie(SESSION_COOKIE, '', 0));
    return reply.redirect('/', 303);
  });
  // The balance alone, for themes whose header loads it after the page.
  app.get('/balance', (req, reply) => {
    const v = see(req);
    if (!v.user) return reply.code(401).type('text/plain').send('');
    return reply.type('text/plain; charset=utf-8').send(money(BALANCE_USD, v.currency));
  });

  app.post('/order', (req, reply) => {
    const v = see(req);
    if (!v.user) return reply.redirect('/', 303);
    const n = orders.place(v.user);
    // Back to New Order's own address, as panels do: the page after the post is New Order's
    // (the app's tab for it), and going back to it later asks no second order.
    return reply.redirect(`/?placed=${n}`, 303);
  });

  /** A members' form: the page again with its notice. */
  const membersPost = (
    path: string,
    title: string,
    body: (v: Visit & { user: string }) => string,
  ) => {
    // Same guard as the GET pages, but with 303 so that a signed-out POST turns into a GET of the
    // sign-in page.
    app.post(path, (req, reply) => {
      const v = see(req);
      if (!v.user) return reply.redirect('/', 303);
      return send(reply, v, title, path, body({ ...v, user: v.user }));
    });
  };

  members('/order-history', 'Orders', () => orderHistoryPage());
  members('/addfunds', 'Add Funds', (v) =>
    addFundsPage(v.origin, money(BALANCE_USD, v.currency), false),
  );
  members('/tickets', 'Tickets', () => ticketsPage(false));
  members('/settings', 'Account settings', (v) => settingsPage(v.user));
  members('/affiliates', 'Affiliates', (v) => affiliatesPage(v.origin, v.user));
  membersPost('/settings', 'Account settings', (v) => settingsPage(v.user, true));
  // These paths share one route table with the rest: adding an entry for a path that already has a
  // GET route, such as /services, makes Fastify throw at start.
  for (const [path, [title, body]] of Object.entries(TEXT_PAGES)) members(path, title, () => body);
  membersPost(
    '/massorder',
    'Mass Order',
    () => notice('Orders received.') + TEXT_PAGES['/massorder'][1],
  );

  app.get<{ Params: { id: string } }>('/viewticket/:id', (req, reply) => {
    const v = see(req);
    if (!v.user) return reply.redirect('/');
    return send(reply, v, `Ticket ${req.params.id}`, '/viewticket', viewTicketPage(req.params.id));
  });
  app.post<{ Params: { id: string } }>('/viewticket/:id', (req, reply) => {
    const v = see(req);
    if (!v.user) return reply.redirect('/', 303);
    const id = req.params.id;
    return send(reply, v, `Ticket ${id}`, '/viewticket', viewTicketPage(id, true));
  });
  app.get<{ Querystring: Query }>('/viewticket', (req, reply) => {
    const v = see(req);
    if (!v.user) return reply.redirect('/');
    const id = req.query.id ?? '1';
    return send(reply, v, `Ticket ${id}`, '/viewticket', viewTicketPage(id));
  });

  app.post('/addfunds', (req, reply) => {
    const v = see(req);
    if (!v.user) return reply.redirect('/', 303);
    // The balance is the same constant as before the post; submitting the form changes only the
    // page shown.
    const body = addFundsPage(v.origin, money(BALANCE_USD, v.currency), true);
    return send(reply, v, 'Add Funds', '/addfunds', body);
  });
  app.post('/tickets', (req, reply) => {
    const v = see(req);
    if (!v.user) return reply.redirect('/', 303);
    return send(reply, v, 'Tickets', '/tickets', ticketsPage(true));
  });

  app.get('/reset-password', (req, reply) =>
    send(reply, see(req), 'Reset password', '/reset-password', resetPasswordPage(false)),
  );
  app.post('/reset-password', (req, reply) =>
    send(reply, see(req), 'Reset password', '/reset-password', resetPasswordPage(true)),
  );
  app.get('/services', (req, reply) =>
    send(reply, see(req), 'Services', '/services', servicesPage()),
  );
  app.get('/api', (req, reply) => {
    const v = see(req);
    return send(reply, v, 'API', '/api', apiPage(v.origin, v.user));
  });
  app.get('/partners', (req, reply) => {
    const frame = options.frameUrl ?? `http://localhost:${port}/widget`;
    return send(reply, see(req), 'Partners', '/partners', partnersPage(frame));
  });
  app.get('/widget', (_req, reply) => reply.type('text/html; charset=utf-8').send(WIDGET_PAGE));

  app.get('/.well-known/assetlinks.json', (req, reply) => {
    const kind = options.assetLinks ?? 'app';
    if (kind === 'none') return reply.code(404).type('text/plain').send('Not found');
    return reply.type('application/json').send(assetLinks(kind, see(req).origin));
  });

  app.setNotFoundHandler((req, reply) =>
    send(reply, see(req), 'Page not found', req.url, '<p><a href="/">Home</a></p>', 404),
  );

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  // With port 0 the system chooses, so the number is read back from the socket; the requested port
  // is used only if no address object is given.
  port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1], so its colons are not taken for the
  // port separator.
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, close: () => app.close() };
}

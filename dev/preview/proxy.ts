/**
 * Reverse proxy to the demo panel site, so that the panel pages share the app's origin and the
 * app can reach into its frame. The browser's Host header is passed on, so the panel builds its
 * own addresses on the front server's origin.
 */
import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';

/** A page the web view can recognise as "the panel did not answer". */
export const PANEL_UNREACHABLE_MARKER =
  '<meta name="zorvane-preview-error" content="panel-unreachable">';

const UNREACHABLE_PAGE = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
${PANEL_UNREACHABLE_MARKER}
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Panel not reachable</title>
</head>
<body>
<h1>Panel not reachable</h1>
<p>The demo panel site did not answer. It may have been stopped.</p>
</body>
</html>
`;

// Headers that belong to one connection and must not be passed across the proxy.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

const ANSWER_TIMEOUT_MS = 30_000;

function withoutHopByHop(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase()),
  );
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || named.has(name)) continue;
    out[name] = value;
  }
  return out;
}

/** A redirect to the panel server's own address is turned into one to the front server. */
export function rewriteLocation(location: string, panelOrigin: string, frontOrigin: string) {
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return location;
  }
  if (url.origin !== panelOrigin) return location;
  return frontOrigin + url.pathname + url.search + url.hash;
}

function unreachable(res: ServerResponse) {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  res.writeHead(502, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(UNREACHABLE_PAGE);
}

export interface PanelProxy {
  (req: IncomingMessage, res: ServerResponse): void;
  close(): void;
}

/** `panelUrl` is read per request, so the panel can be stopped and started again. */
export function createPanelProxy(panelUrl: () => string): PanelProxy {
  // No kept-alive sockets: a restarted panel server must not meet a dead one.
  const agent = new http.Agent({ keepAlive: false });

  const proxy = (req: IncomingMessage, res: ServerResponse) => {
    const target = new URL(panelUrl());
    const host = req.headers.host ?? target.host;
    const frontOrigin = `http://${host}`;
    const headers = withoutHopByHop(req.headers);
    const forwardedFor = req.socket.remoteAddress ?? '';
    headers['x-forwarded-for'] = headers['x-forwarded-for']
      ? `${headers['x-forwarded-for']}, ${forwardedFor}`
      : forwardedFor;
    headers['x-forwarded-host'] = host;
    headers['x-forwarded-proto'] = 'http';

    const upstream = http.request({
      agent,
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers,
      timeout: ANSWER_TIMEOUT_MS,
    });
    upstream.on('response', (answer) => {
      const out = withoutHopByHop(answer.headers);
      if (typeof out.location === 'string') {
        out.location = rewriteLocation(out.location, target.origin, frontOrigin);
      }
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, out);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    });
    upstream.on('timeout', () => upstream.destroy(new Error('The panel server did not answer')));
    upstream.on('error', () => unreachable(res));
    // A browser that gives up should not leave the panel request hanging.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  };
  return Object.assign(proxy, { close: () => agent.destroy() });
}

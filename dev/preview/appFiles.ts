/** Serves the exported web app under its base path, with index.html for the app's own paths. */
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** True for "/app", "/app/" and anything below it, but not "/apple". */
export function isAppPath(pathname: string, base: string): boolean {
  return pathname === base || pathname.startsWith(base + '/');
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  extra: Record<string, string> = {},
) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...extra });
  res.end(text + '\n');
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // A preview is rebuilt in place, so nothing is kept without asking again.
  res.writeHead(200, {
    'content-type': type,
    'content-length': statSync(file).size,
    'cache-control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** Answers a request for `pathname` (already known to be under `base`) from `distDir`. */
export function serveAppFile(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  base: string,
  distDir: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
    return;
  }
  let relative: string;
  try {
    relative = decodeURIComponent(pathname.slice(base.length));
  } catch {
    plain(res, 400, 'Bad path');
    return;
  }
  const root = path.resolve(distDir);
  const file = path.resolve(root, '.' + path.posix.normalize('/' + relative));
  if (file !== root && !file.startsWith(root + path.sep)) {
    plain(res, 404, 'Not found');
    return;
  }
  if (file !== root && isFile(file)) {
    sendFile(req, res, file);
    return;
  }
  // The app has no URL routes of its own: a path that names a file is missing, anything else is
  // the app itself.
  if (path.extname(file) !== '') {
    plain(res, 404, 'Not found');
    return;
  }
  const index = path.join(root, 'index.html');
  if (!isFile(index)) {
    plain(res, 503, 'The app is not built yet; the preview builds it at start.', {
      'retry-after': '5',
    });
    return;
  }
  sendFile(req, res, index);
}

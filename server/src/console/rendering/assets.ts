/**
 * The console's stylesheet and script, served under addresses named by their content, so a
 * browser may keep them for good and still gets a changed file at once.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { CONSOLE_JS } from './clientScript';
import { CONSOLE_CSS } from './styles';

function shortHash(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

interface Assets {
  cssPath: string;
  jsPath: string;
}

let assets: Assets | null = null;

export function consoleAssets(): Assets {
  return (assets ??= {
    cssPath: `/admin/assets/console.${shortHash(CONSOLE_CSS)}.css`,
    jsPath: `/admin/assets/console.${shortHash(CONSOLE_JS)}.js`,
  });
}

export function assetRoutes(scope: FastifyInstance): void {
  const { cssPath, jsPath } = consoleAssets();
  const files = [
    { path: cssPath, type: 'text/css; charset=utf-8', body: CONSOLE_CSS },
    { path: jsPath, type: 'text/javascript; charset=utf-8', body: CONSOLE_JS },
  ];
  for (const file of files) {
    scope.get(file.path, { config: { access: 'public' } }, async (_request, reply) =>
      reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .type(file.type)
        .send(file.body),
    );
  }
}

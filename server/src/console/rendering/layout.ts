/** The frame of every console page: head, the bar with the page links and "Sign out", notices. */
import { consoleAssets } from './assets';
import { markup, type HtmlValue, type SafeHtml } from './html';
import type { Session } from '../security/sessions';

/**
 * The bar draws its links in this order. The literal types kept by "as const" are what PageName is
 * built from, so an entry added here becomes both a link and an accepted active name.
 */
export const PAGES = [
  { name: 'Dashboard', path: '/admin/dashboard' },
  { name: 'Compose', path: '/admin/compose' },
  { name: 'History', path: '/admin/history' },
  { name: 'Configuration', path: '/admin/configuration' },
  { name: 'Devices', path: '/admin/devices' },
  { name: 'Audit log', path: '/admin/audit' },
  { name: 'Admins', path: '/admin/account' },
] as const;

export type PageName = (typeof PAGES)[number]['name'];

export interface Notice {
  /**
   * Left out, it draws like "info": the plain notice style with the status role.
   */
  kind?: 'info' | 'error' | 'warn';
  text: HtmlValue;
}

export interface PageInput {
  title: string;
  body: SafeHtml;
  /**
   * Null or absent gives the bar without page links or sign-out form, and active then has no
   * effect.
   */
  session?: Session | null;
  active?: PageName;
  notices?: Notice[];
  /** the narrow centred column of the sign-in and set-up pages */
  narrow?: boolean;
}

/** The hidden form token every state-changing form of a signed-in page carries. */
export function csrfField(session: Session): SafeHtml {
  // The reading rules tester looks this field up as _csrf and sends its value in the x-csrf-token
  // header, so the name has to match there.
  return markup`<input type="hidden" name="_csrf" value="${session.csrfToken}">`;
}

function noticeBlock(n: Notice): SafeHtml {
  // Only "error" also changes the role, to "alert"; a warning differs from an info notice in
  // colour alone.
  const cls = n.kind === 'error' ? 'notice error' : n.kind === 'warn' ? 'notice warn' : 'notice';
  return markup`<div class="${cls}" role="${n.kind === 'error' ? 'alert' : 'status'}">${n.text}</div>`;
}

function bar(session: Session | null | undefined, active: PageName | undefined): SafeHtml {
  if (!session) {
    return markup`<header class="bar"><div class="bar-inner"><span class="brand">Zorvane console</span></div></header>`;
  }
  // The attribute is nested markup so that its quotes arrive as HTML and not as text. The
  // stylesheet highlights the current link through aria-current, so no extra class is needed.
  const links = PAGES.map(
    (p) =>
      markup`<a href="${p.path}"${p.name === active ? markup` aria-current="page"` : ''}>${p.name}</a>`,
  );
  return markup`<header class="bar"><div class="bar-inner">
<a class="brand" href="/admin/dashboard">Zorvane console</a>
<nav class="nav" aria-label="Console pages">${links}
<form method="post" action="/admin/sign-out">${csrfField(session)}<button type="submit">Sign out</button></form>
</nav></div></header>`;
}

/**
 * Builds the whole document and unwraps it to a plain string, the form sendPage takes as its body.
 */
export function page(input: PageInput): string {
  const assets = consoleAssets();
  return markup`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${input.title} · Zorvane console</title>
<link rel="stylesheet" href="${assets.cssPath}">
<script src="${assets.jsPath}" defer></script>
</head>
<body>
${bar(input.session, input.active)}
<main${input.narrow ? markup` class="narrow"` : ''}>
${(input.notices ?? []).map(noticeBlock)}
${input.body}
</main>
</body>
</html>
`.text;
}

export function sendPage(
  reply: { code(n: number): unknown; type(t: string): unknown; send(b: string): unknown },
  status: number,
  body: string,
): void {
  // Status and content type are set before send, which hands the response over.
  reply.code(status);
  reply.type('text/html; charset=utf-8');
  reply.send(body);
}

/** A form whose only field is the session's form token, with one button. */
export function actionButton(
  session: Session,
  action: string,
  label: string,
  options: { danger?: boolean; confirm?: string; secondary?: boolean } = {},
): SafeHtml {
  // Danger wins when both flags are set; with neither, the class attribute is empty and the button
  // keeps the default style.
  const cls = options.danger ? 'danger' : options.secondary ? 'secondary' : '';
  return markup`<form class="inline" method="post" action="${action}">${csrfField(session)}<button type="submit" class="${cls}"${
    options.confirm ? markup` data-confirm="${options.confirm}"` : ''
  }>${label}</button></form>`;
}

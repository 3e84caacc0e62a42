// The demo panel's themes: the same pages and behaviour under different markup, so that the
// app's page script is tried on the kinds of themes panels run on.
import type { View } from '../chrome';
import { classicPage } from './classic';
import { navbarPage } from './navbar';
import { plainPage } from './plain';
import { sidebarPage } from './sidebar';
import { splitPage } from './split';
import { tablePage } from './table';
import { wrappedPage } from './wrapped';

export const PANEL_THEMES = [
  'classic',
  'navbar',
  'sidebar',
  'plain',
  'wrapped',
  'split',
  'table',
] as const;
export type PanelTheme = (typeof PANEL_THEMES)[number];

const PAGES: Record<PanelTheme, (view: View, body: string) => string> = {
  classic: classicPage,
  navbar: navbarPage,
  sidebar: sidebarPage,
  plain: plainPage,
  wrapped: wrappedPage,
  split: splitPage,
  table: tablePage,
};

export function isPanelTheme(value: unknown): value is PanelTheme {
  return typeof value === 'string' && (PANEL_THEMES as readonly string[]).includes(value);
}

/** PANEL_THEME: unset or empty gives "classic"; an unknown name is refused with the choices. */
export function panelTheme(env: Record<string, string | undefined> = process.env): PanelTheme {
  const raw = (env.PANEL_THEME ?? '').trim();
  if (raw === '') return 'classic';
  if (!isPanelTheme(raw)) {
    throw new Error(`PANEL_THEME is not a theme: "${raw}" (one of ${PANEL_THEMES.join(', ')})`);
  }
  return raw;
}

export function themedPage(theme: PanelTheme, view: View, body: string): string {
  return PAGES[theme](view, body);
}

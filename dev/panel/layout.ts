import type { View } from './chrome';
import { themedPage, type PanelTheme } from './themes';

export { esc, type View } from './chrome';

/** One complete page of the panel in the chosen theme: its chrome around the page's body. */
export function page(view: View, body: string, theme: PanelTheme = 'classic'): string {
  return themedPage(theme, view, body);
}

/**
 * The console's own settings from the environment: the panel site's origin, which the package
 * and support addresses must stay off (PANEL_ORIGIN, or the app build's EXPO_PUBLIC_PANEL_ORIGIN).
 */
import { SettingsError } from '../settings/server';

export interface ConsoleSettings {
  panelOrigin: string | null;
}

export function readConsoleSettings(
  env: Record<string, string | undefined> = process.env,
): ConsoleSettings {
  const raw = (env.PANEL_ORIGIN ?? env.EXPO_PUBLIC_PANEL_ORIGIN ?? '').trim();
  if (raw === '') return { panelOrigin: null };
  try {
    const url = new URL(raw);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('scheme');
    return { panelOrigin: url.origin };
  } catch {
    throw new SettingsError([`PANEL_ORIGIN is not an origin like https://panel.example: "${raw}"`]);
  }
}

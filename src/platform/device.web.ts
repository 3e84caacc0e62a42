import type { DeviceInfo } from './pushTypes';

function localeRegion(tag: string | undefined): string | null {
  if (!tag) return null;
  try {
    return new Intl.Locale(tag).region ?? null;
  } catch {
    return null;
  }
}

// The preview describes the browser it runs in.
export const device = {
  facts: () => ({
    manufacturer: null,
    model: typeof navigator === 'undefined' ? null : navigator.userAgent,
    osVersion: null,
    appVersion: null,
    buildNumber: null,
    regionCode: localeRegion(typeof navigator === 'undefined' ? undefined : navigator.language),
  }),
} satisfies DeviceInfo;

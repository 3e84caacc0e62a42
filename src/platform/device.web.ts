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
    // The build's own version settings, inlined by the preview build, stand in for the package.
    appVersion: process.env.EXPO_PUBLIC_APP_VERSION_NAME || '1.0.0',
    buildNumber: process.env.EXPO_PUBLIC_APP_VERSION_CODE || '1',
    regionCode: localeRegion(typeof navigator === 'undefined' ? undefined : navigator.language),
  }),
} satisfies DeviceInfo;

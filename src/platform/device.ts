import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';
import { manufacturer, modelName, osVersion } from 'expo-device';
import { getLocales } from 'expo-localization';

import type { DeviceInfo } from './pushTypes';

export const device = {
  facts: () => ({
    manufacturer,
    model: modelName,
    osVersion,
    appVersion: nativeApplicationVersion,
    buildNumber: nativeBuildVersion,
    // The region written in the primary locale itself; `regionCode` would take MIUI's separate
    // region picker instead.
    regionCode: getLocales()[0]?.languageRegionCode ?? null,
  }),
} satisfies DeviceInfo;

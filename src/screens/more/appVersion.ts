import { log } from '@/platform/log';
import type { DeviceInfo } from '@/platform/pushTypes';

const known = new WeakMap<DeviceInfo, string | null>();

/** The installed app's version name; package information is read once and remembered. */
export function appVersionName(device: DeviceInfo): string | null {
  if (!known.has(device)) {
    let name: string | null = null;
    try {
      name = device.facts().appVersion || null;
    } catch (e) {
      // Without package information the footer stays empty.
      log.dropped('Package information', e);
    }
    known.set(device, name);
  }
  return known.get(device) ?? null;
}

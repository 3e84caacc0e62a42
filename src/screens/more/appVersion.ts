import type { DeviceInfo } from '@/platform/pushTypes';

const known = new WeakMap<DeviceInfo, string | null>();

/** The installed app's version name; package information is read once and remembered. */
export function appVersionName(device: DeviceInfo): string | null {
  if (!known.has(device)) {
    let name: string | null = null;
    try {
      name = device.facts().appVersion || null;
    } catch {
      // Without package information the footer stays empty.
    }
    known.set(device, name);
  }
  return known.get(device) ?? null;
}

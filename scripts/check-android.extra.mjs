// Notification resources of the generated project: the small icon, the accent colour, the
// Firebase defaults for notifications shown in the background, and the notification permission.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The colour, channel and icon names the app's code and config are built from.
const brand = JSON.parse(readFileSync(new URL('../src/brand.json', import.meta.url), 'utf8'));
const ICON = brand.notificationIcon;
const CHANNEL = brand.notificationChannelId;

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Every <meta-data/> of the manifest as its attributes. */
function metaData(manifest) {
  // Keys keep their namespace prefix: `<meta-data android:name="a" android:value="b"/>` gives `{
  // 'android:name': 'a', 'android:value': 'b' }`. Only double-quoted values are picked up.
  return [...manifest.matchAll(/<meta-data\b([^>]*?)\/?>/g)].map(([, attrs]) =>
    Object.fromEntries([...attrs.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
}

/** Every <intent-filter> of the manifest: its own attributes and the tags inside it. */
function intentFilters(manifest) {
  // The lazy body stops at the first closing tag, so neighbouring filters stay apart. A data tag
  // without a scheme or host yields undefined for it.
  return [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
    ([, attrs, body]) => ({
      autoVerify: /android:autoVerify="true"/.test(attrs),
      actions: [...body.matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1]),
      categories: [...body.matchAll(/<category android:name="([^"]+)"/g)].map((m) => m[1]),
      data: [...body.matchAll(/<data\b([^>]*?)\/?>/g)].map(([, a]) => ({
        scheme: /android:scheme="([^"]*)"/.exec(a)?.[1],
        host: /android:host="([^"]*)"/.exec(a)?.[1],
      })),
    }),
  );
}

/** Links to the panel host and its subdomains open the app, verified against the site. */
function checkAppLinks({ check, manifest }) {
  // An empty variable falls back to the default too. The origin needs its scheme, or `new URL`
  // throws; a port is dropped.
  const host = new URL(process.env.EXPO_PUBLIC_PANEL_ORIGIN || 'https://zorvane.example').hostname;
  const links = intentFilters(manifest).filter((f) =>
    f.data.some((d) => d.host === host || d.host === `*.${host}`),
  );
  // Two filters naming the host, say one for the bare host and one for the wildcard, leave this
  // undefined and fail the check below.
  const filter = links.length === 1 ? links[0] : undefined;
  // Sorting makes the manifest's order irrelevant: `*` sorts before letters and digits, so the
  // wildcard comes first, as in the expected list. An extra host or another scheme breaks the
  // match.
  const hosts = (filter?.data ?? []).map((d) => `${d.scheme}://${d.host}`).sort();
  check(
    `one verified app-links filter for https://${host} and its subdomains`,
    filter !== undefined &&
      filter.autoVerify &&
      filter.actions.join() === 'android.intent.action.VIEW' &&
      ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'].every((c) =>
        filter.categories.includes(c),
      ) &&
      JSON.stringify(hosts) === JSON.stringify([`https://*.${host}`, `https://${host}`]),
  );
}

/**
 * The main script finds this module by its file name and awaits its default export. A failed
 * `check` is recorded without throwing, so the later ones still run, and `read` gives an empty
 * string for an absent file.
 */
export default function checkNotifications({ read, check, android }) {
  const res = join(android, 'app/src/main/res');
  for (const density of DENSITIES) {
    const icon = join(res, `drawable-${density}`, `${ICON}.png`);
    // Testing existence first turns an absent density into a failed check instead of an exception.
    // A file shorter than eight bytes fails the comparison as well.
    check(
      `${ICON} drawable (${density})`,
      existsSync(icon) && readFileSync(icon).subarray(0, 8).equals(PNG_SIGNATURE),
    );
  }
  // The brand's icon therefore can't itself be called `notification_icon`, since this check and
  // the one above would contradict each other.
  check(
    'no second notification icon left beside it',
    DENSITIES.every((d) => !existsSync(join(res, `drawable-${d}`, 'notification_icon.png'))),
  );

  const manifest = read('app/src/main/AndroidManifest.xml');
  const meta = metaData(manifest);
  // Returns undefined for a duplicated name as well as an absent one, so either case fails the
  // checks that use it.
  const one = (name) => {
    const found = meta.filter((m) => m['android:name'] === name);
    return found.length === 1 ? found[0] : undefined;
  };
  const icon = one('com.google.firebase.messaging.default_notification_icon');
  check(
    `Firebase default icon @drawable/${ICON}`,
    icon?.['android:resource'] === `@drawable/${ICON}`,
  );
  const color = one('com.google.firebase.messaging.default_notification_color');
  // `tools:replace` lets the app's value win when manifests merge; it must name the attribute that
  // differs, here `android:resource`, for the channel `android:value`.
  check(
    'Firebase default colour @color/notification_icon_color, replacing the library default',
    color?.['android:resource'] === '@color/notification_icon_color' &&
      color?.['tools:replace'] === 'android:resource',
  );
  const channel = one('com.google.firebase.messaging.default_notification_channel_id');
  check(
    `Firebase default channel ${CHANNEL}, replacing the library default`,
    channel?.['android:value'] === CHANNEL && channel?.['tools:replace'] === 'android:value',
  );
  check(
    'local notifications use the same icon and colour',
    one('expo.modules.notifications.default_notification_icon')?.['android:resource'] ===
      `@drawable/${ICON}` &&
      one('expo.modules.notifications.default_notification_color')?.['android:resource'] ===
        '@color/notification_icon_color',
  );
  check(
    'tools namespace declared',
    manifest.includes('xmlns:tools="http://schemas.android.com/tools"'),
  );

  // The colour goes into the pattern unescaped, so it must hold no regular expression syntax;
  // letter case is ignored.
  check(
    `notification colour ${brand.violet}`,
    new RegExp(`<color name="notification_icon_color">${brand.violet}</color>`, 'i').test(
      read('app/src/main/res/values/colors.xml'),
    ),
  );
  // Nothing but whitespace may follow the name, so a permission limited by a further attribute
  // doesn't pass.
  check(
    'POST_NOTIFICATIONS permission',
    /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS"\s*\/>/.test(manifest),
  );
  checkAppLinks({ check, manifest });
}

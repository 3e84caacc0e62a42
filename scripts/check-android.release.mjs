// What a published build holds: only the permissions the app uses, no backup, no cleartext
// traffic, release signing with the upload key, the launcher icons and the start screen.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

/**
 * Every permission the merged release manifest may request. The first group is written by the
 * prebuild or by the libraries' manifests checked below; the second comes from Maven libraries
 * (Firebase Messaging, AndroidX Core) that only Gradle merges, so it is listed, not seen, here.
 */
const ALLOWED = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'com.google.android.c2dm.permission.RECEIVE',
  'com.zorvane.app.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);
// Exactly what the app's own manifest asks for.
const REQUESTED = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * Compared as JSON text with a sorted list, so the entries must stay in alphabetical order.
 * Libraries may still ask for these, because the app's manifest removes them.
 */
const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
// The web view's downloads need it up to Android 9 only; the app's bound replaces a library's.
const LEGACY_DOWNLOADS = {
  'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
  'android:maxSdkVersion': '28',
  'tools:replace': 'android:maxSdkVersion',
};

/**
 * Pixels per dp for each density: the 288 dp start-screen image is 288 px at mdpi, 432 at hdpi and
 * 1152 at xxxhdpi. The keys also complete the mipmap- and drawable- folder names.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const LAUNCHER = ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'];
const LAUNCHER_LAYERS = ['ic_launcher_background', 'ic_launcher_monochrome'];

/**
 * Keeps the namespace prefix in the key, so android:name="x" becomes { 'android:name': 'x' }. Only
 * double-quoted values are matched.
 */
function attributesOf(text) {
  return Object.fromEntries([...text.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));
}

/**
 * Reads opening and self-closing tags alike, attributes only, without their content. The result is
 * an empty list when the tag is absent.
 */
function elements(xml, tag) {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, a]) =>
    attributesOf(a),
  );
}

/** Permissions a manifest requests, and those it removes from the libraries' manifests. */
function permissionsOf(manifest) {
  // A permission counts as removed only with tools:node="remove"; any other tools:node value still
  // counts as a request. Both lists are sorted so that the order in the manifest doesn't matter
  // when they are compared as JSON text, while a duplicate still shows.
  const all = ['uses-permission', 'uses-permission-sdk-23'].flatMap((t) => elements(manifest, t));
  const removed = all.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  const requested = all.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  return { requested: requested.sort(), removed: removed.sort() };
}

/** Manifests of the packages that autolinking may hand to Gradle, by package folder. */
function libraryManifests(root) {
  const modules = join(root, 'node_modules');
  const folders = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((n) => `${name}/${n}`) : [name],
  );
  return folders
    .map((folder) => [folder, join(modules, folder, 'android/src/main/AndroidManifest.xml')])
    .filter(([, path]) => existsSync(path))
    .map(([folder, path]) => [folder, readFileSync(path, 'utf8')]);
}

/** Width, height and a pixel reader of an 8-bit RGB or RGBA PNG without interlacing. */
function decodePng(bytes) {
  // Only the first four bytes of the eight-byte signature are compared; the chunks start at offset
  // 8.
  if (bytes.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  let header;
  const data = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, hence 12 bytes beyond
    // the body. The CRC is not verified.
    offset += 12 + length;
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Colour type 2 is RGB and 6 is RGBA. Any other type gives undefined and is refused on the next
  // line, as are other bit depths and interlacing.
  const channels = { 2: 3, 6: 4 }[header[9]];
  if (header[8] !== 8 || !channels || header[12] !== 0) throw new Error('unsupported PNG');
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with one filter byte, so rows are stride + 1 apart here but stride
    // apart in pixels. For a 2-pixel-wide RGBA image the stride is 8 and the second row's filter
    // is raw[9].
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x];
      // Neighbours come from the already decoded pixels, so rows and bytes must be processed in
      // this order. Outside the image they count as 0.
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels] : 0;
      // Picks the neighbour closest to left + up - upLeft, with ties going to left, then up. For
      // left 10, up 20 and upLeft 15 the estimate is 15, so upLeft is chosen.
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      // The filter byte indexes the list: none, left, up, average, Paeth. The list is built for
      // every byte, so the Paeth work is done only when filter 4 asks for it.
      const predictor = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter];
      // PNG filters work modulo 256: a byte of 200 with a predictor of 100 gives 44.
      pixels[y * stride + x] = (byte + predictor) & 0xff;
    }
  }
  // RGB images report alpha 255, so one can't pass the transparent-corner test on the start-screen
  // logo.
  const at = (x, y) => {
    const i = y * stride + x * channels;
    return [pixels[i], pixels[i + 1], pixels[i + 2], channels === 4 ? pixels[i + 3] : 255];
  };
  return { width, height, at };
}

export default function checkRelease({ read, check, android, root }) {
  const manifest = read('app/src/main/AndroidManifest.xml');
  // Without an application element the attribute checks below compare undefined and fail, instead
  // of throwing.
  const app = elements(manifest, 'application')[0] ?? {};

  // Least privilege.
  const own = permissionsOf(manifest);
  check(
    `app manifest requests exactly ${REQUESTED.map((p) => p.split('.').pop()).join(', ')}`,
    JSON.stringify(own.requested) === JSON.stringify(REQUESTED),
  );
  check(
    'storage-reading and overlay permissions removed from every merged manifest',
    JSON.stringify(own.removed) === JSON.stringify(BLOCKED),
  );
  // Taken from the raw elements because permissionsOf keeps just the names, and the check below
  // needs the other attributes and exactly one entry.
  const writing = elements(manifest, 'uses-permission').filter(
    (p) => p['android:name'] === LEGACY_DOWNLOADS['android:name'],
  );
  check(
    'storage writing for downloads up to Android 9 only (maxSdkVersion 28, replacing a library bound)',
    writing.length === 1 &&
      Object.entries(LEGACY_DOWNLOADS).every(([k, v]) => writing[0][k] === v) &&
      /xmlns:tools="http:\/\/schemas\.android\.com\/tools"/.test(manifest),
  );
  // Each finding names its package, as in "permission (folder)", so the failing label shows which
  // dependency brought it in.
  const unexpected = libraryManifests(root).flatMap(([folder, text]) =>
    permissionsOf(text)
      .requested.filter((p) => !ALLOWED.has(p) && !BLOCKED.includes(p))
      .map((p) => `${p} (${folder})`),
  );
  check(
    `libraries ask for nothing outside the allow-list${unexpected.length ? `: ${unexpected}` : ''}`,
    unexpected.length === 0,
  );
  // Catches a permission added to REQUESTED but not to ALLOWED, which the exact match above would
  // let through.
  check(
    'every requested permission is allowed',
    own.requested.every((p) => ALLOWED.has(p)),
  );

  // Backup.
  check('backup off', app['android:allowBackup'] === 'false');
  const rules = read('app/src/main/res/xml/data_extraction_rules.xml');
  // Lists the domains a section excludes whole, which means path "."; a narrower path doesn't
  // count. A missing section gives an empty list, so the check below fails.
  const excluded = (section) =>
    elements(rules.match(new RegExp(`<${section}>[\\s\\S]*?</${section}>`))?.[0] ?? '', 'exclude')
      .filter((e) => e.path === '.')
      .map((e) => e.domain);
  const everything = ['root', 'file', 'database', 'sharedpref', 'external'];
  check(
    'data-extraction rules keep every domain out of cloud backup and device transfer',
    app['android:dataExtractionRules'] === '@xml/data_extraction_rules' &&
      !/<include\b/.test(rules) &&
      ['cloud-backup', 'device-transfer'].every((s) =>
        everything.every((d) => excluded(s).includes(d)),
      ),
  );

  // Cleartext: the main manifest is what release merges; only debug variants may override it.
  check(
    'release manifest allows no cleartext traffic',
    app['android:usesCleartextTraffic'] === 'false' && !app['android:networkSecurityConfig'],
  );
  const variants = readdirSync(join(android, 'app/src')).filter((v) => v !== 'main');
  const cleartextVariants = variants.filter((v) =>
    /usesCleartextTraffic="true"/.test(read(`app/src/${v}/AndroidManifest.xml`)),
  );
  // Passes with no such variant too. The name must start with "debug" in any letter case, so
  // debugOptimized would pass and staging would not.
  check(
    `only debug variants allow cleartext (${cleartextVariants.join(', ') || 'none'})`,
    cleartextVariants.every((v) => /^debug/i.test(v)),
  );
  const gradle = read('app/build.gradle');
  check(
    'no library or build file turns cleartext back on for release',
    libraryManifests(root).every(([, text]) => !/usesCleartextTraffic="true"/.test(text)) &&
      !/usesCleartextTraffic/.test(gradle),
  );

  // Release signing.
  const release = gradle.match(/\n\s+release \{[\s\S]*?\n\s{8}\}/)?.[0] ?? '';
  // The block runs to the first closing brace indented by exactly eight spaces. The length test
  // matters: if no block is found, the empty text would otherwise pass as free of the debug key.
  check(
    'release build type is not signed with the debug key',
    release.length > 0 && !release.includes('signingConfigs.debug'),
  );
  // The null branch leaves a release build without a signing config when no upload key is set,
  // rather than falling back to another key.
  check(
    'release signing reads the upload key from Gradle properties or the environment',
    release.includes('signingConfig uploadStoreFile ? signingConfigs.upload : null') &&
      /findProperty\(name\) \?: System\.getenv\(name\)/.test(gradle) &&
      ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'].every((s) =>
        gradle.includes(`'ZORVANE_UPLOAD_${s}'`),
      ),
  );
  // The names are joined, so a second keystore gives a longer text and fails, and so does a
  // missing debug.keystore. Only the top level of app is looked at.
  check(
    'no keystore in the generated project but the debug one',
    readdirSync(join(android, 'app'))
      .filter((f) => /\.(jks|keystore)$/.test(f))
      .join() === 'debug.keystore',
  );

  // Version: the build settings, or their defaults, as app.config.ts reads them.
  const versionName = process.env.APP_VERSION_NAME || '1.0.0';
  const versionCode = process.env.APP_VERSION_CODE || '1';
  // The line break after the code keeps version 1 from matching versionCode 12.
  check(
    `version ${versionName} (code ${versionCode})`,
    new RegExp(`\\n\\s+versionCode ${versionCode}\\n`).test(gradle) &&
      gradle.includes(`versionName "${versionName}"`),
  );

  // Launcher icon: adaptive with a monochrome layer, and bitmaps for every density.
  const res = join(android, 'app/src/main/res');
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const xml = read(`app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
    check(
      `${name} is adaptive with background, foreground and monochrome layers`,
      /<background android:drawable="@mipmap\/ic_launcher_background"\/>/.test(xml) &&
        /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/.test(xml) &&
        /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/.test(xml),
    );
  }
  // Five names in five densities make 25 bitmaps; either file format will do. Gaps are listed as
  // density/name, such as hdpi/ic_launcher.
  const missing = Object.keys(DENSITIES).flatMap((d) =>
    [...LAUNCHER, ...LAUNCHER_LAYERS]
      .filter(
        (n) => !['webp', 'png'].some((ext) => existsSync(join(res, `mipmap-${d}`, `${n}.${ext}`))),
      )
      .map((n) => `${d}/${n}`),
  );
  check(
    `launcher bitmaps for every density${missing.length ? `: missing ${missing}` : ''}`,
    missing.length === 0,
  );
  check(
    'manifest uses the launcher icons',
    app['android:icon'] === '@mipmap/ic_launcher' &&
      app['android:roundIcon'] === '@mipmap/ic_launcher_round',
  );

  // Start screen: the logo tile on the canvas colour, through the Android 12 splash theme.
  check(
    'start-screen background #F4F2FA',
    /<color name="splashscreen_background">#F4F2FA<\/color>/i.test(
      read('app/src/main/res/values/colors.xml'),
    ),
  );
  const styles = read('app/src/main/res/values/styles.xml');
  check(
    'start-screen theme shows the logo, then the app theme',
    /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">/.test(styles) &&
      styles.includes(
        '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
      ) &&
      styles.includes('<item name="postSplashScreenTheme">@style/AppTheme</item>'),
  );
  check(
    'main activity starts on the start-screen theme',
    elements(manifest, 'activity').some(
      (a) =>
        a['android:name'] === '.MainActivity' &&
        a['android:theme'] === '@style/Theme.App.SplashScreen',
    ),
  );
  // A missing or undecodable image throws inside the try and fails only its own density, so the
  // rest are still checked.
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const path = join(res, `drawable-${density}`, 'splashscreen_logo.png');
    let ok = false;
    try {
      const png = decodePng(readFileSync(path));
      const side = Math.round(288 * scale);
      // 128 dp of logo tile centred on the 288 dp icon canvas: transparent corners, and inside
      // the tile, left of the Z, the violet end of the gradient.
      const [r, , b] = png.at(Math.round(side / 2 - 52 * scale), Math.round(side / 2 - 52 * scale));
      // The tile spans 80 to 208 dp, and the sample at 144 - 52 = 92 dp on both axes lies 12 dp
      // inside its top-left corner. At xxhdpi that is pixel 276 of 864. Colour ranges rather than
      // one exact value leave room for scaling and the gradient.
      ok =
        png.width === side &&
        png.height === side &&
        png.at(2, 2)[3] === 0 &&
        b > 200 &&
        r > 90 &&
        r < 200;
    } catch {
      ok = false;
    }
    check(`start-screen logo is the brand tile (${density})`, ok);
  }
}

// Prints the /.well-known/assetlinks.json that the panel site serves, for the SHA-256
// fingerprints of the certificates the app is signed with:
//
//   npm run assetlinks -- 14:6D:E9:...:C4:0A [more fingerprints]
//
// With Google Play app signing, list the app signing key (what phones see) and the upload key.
import { ANDROID_APP_ID } from '../src/config';

export class FingerprintError extends Error {}

/** "AB:CD:…" with 32 upper-case pairs, from colon-separated or plain hexadecimal. */
export function normalFingerprint(text: string): string {
  const value = text.trim();
  if (!/^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$|^[0-9A-Fa-f]{64}$/.test(value)) {
    throw new FingerprintError(
      `not a SHA-256 certificate fingerprint (32 hexadecimal pairs): "${text}"`,
    );
  }
  return value.replace(/:/g, '').toUpperCase().match(/../g)!.join(':');
}

export function assetLinks(fingerprints: readonly string[]): string {
  if (fingerprints.length === 0) throw new FingerprintError('give at least one fingerprint');
  const statements = [
    {
      // Verified app links and the app's Google sign-in check both rely on this statement.
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ANDROID_APP_ID,
        sha256_cert_fingerprints: [...new Set(fingerprints.map(normalFingerprint))],
      },
    },
  ];
  return JSON.stringify(statements, null, 2) + '\n';
}

if (require.main === module) {
  try {
    process.stdout.write(assetLinks(process.argv.slice(2)));
  } catch (error) {
    if (!(error instanceof FingerprintError)) throw error;
    process.stderr.write(`assetlinks: ${error.message}\nusage: npm run assetlinks -- <SHA-256>…\n`);
    process.exit(2);
  }
}

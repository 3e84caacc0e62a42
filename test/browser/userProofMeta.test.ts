// The page script hands the app the panel's signature of the signed-in user from the page's
// <meta name="zorvane-user-proof">: trimmed, bounded, and only on a signed-in page.
import { fallbackPages } from './fallbackPages';
import { html, type StaticPage } from './staticServer';

jest.setTimeout(60_000);

/**
 * 57 characters, far below the limit, and it includes `-` and `_` so that both are seen to pass
 * unchanged.
 */
const PROOF = `v1.1900000000.${'Ab-_'.repeat(10)}xyz`;
/**
 * The log-out link and the greeting make the page a signed-in one; `head` is inserted as it is.
 */
const signedIn = (head: string) =>
  html(
    `<html><head>${head}</head><body><header class="topbar"><p>Welcome, <b>bob</b></p>` +
      '<a href="/logout">Logout</a></header><main>Orders</main></body></html>',
  );
/**
 * The content is not escaped, so a value with a double quote would end the attribute early.
 */
const meta = (content: string) => `<meta name="zorvane-user-proof" content="${content}">`;

/**
 * An undefined proof means the session must not have the property. For the limit, `v1.1.` is 5
 * characters: with 507 more it makes 512 and is kept, with 508 it makes 513 and is left out.
 */
const CASES: [name: string, page: StaticPage, proof: string | undefined][] = [
  ['the proof of a signed-in page', signedIn(meta(PROOF)), PROOF],
  ['with white space around it, trimmed', signedIn(meta(`  ${PROOF}\n`)), PROOF],
  [
    'in the body rather than the head',
    html(signedIn('').body.replace('<main>', `${meta(PROOF)}<main>`)),
    PROOF,
  ],
  [
    '512 characters, the most kept',
    signedIn(meta(`v1.1.${'a'.repeat(507)}`)),
    `v1.1.${'a'.repeat(507)}`,
  ],
  ['513 characters: left out', signedIn(meta(`v1.1.${'a'.repeat(508)}`)), undefined],
  ['empty: left out', signedIn(meta('  ')), undefined],
  ['no tag: left out', signedIn(''), undefined],
  [
    'another meta name: left out',
    signedIn(`<meta name="user-proof" content="${PROOF}">`),
    undefined,
  ],
  [
    'a signed-out page: left out',
    html(
      `<html><head>${meta(PROOF)}</head><body><form><input type="password"></form></body></html>`,
    ),
    undefined,
  ],
];

const pages: Record<string, StaticPage> = {};
// Each page's path comes from its place in `CASES`, and the test table below uses the same index,
// so a case can be added or moved without naming a path.
CASES.forEach(([, page], i) => (pages[`/case-${i}`] = page));
const t = fallbackPages(pages);

test.each(CASES.map((c, i) => [c[0], c[2], i] as const))('%s', async (_name, proof, i) => {
  const [session] = (await t.open(`/case-${i}`)).filter((m) => m.type === 'session');
  // Checked on its own, because on the signed-out page too a session message must arrive, just
  // without a proof.
  expect(session).toBeDefined();
  expect(session!.userProof).toBe(proof);
  if (proof === undefined) expect(session).not.toHaveProperty('userProof');
});

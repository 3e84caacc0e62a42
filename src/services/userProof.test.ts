/*
 * Tests how a proof is read, dated and judged worth a registration of its own. The proofs are
 * built with an expiry placed relative to a fixed clock, and that clock is passed in as an
 * argument, so the results never depend on the real time.
 */
import { proofExpiry, proofWantsRegistration, readUserProof } from './userProof';

const proof = (exp: number) => `v1.${exp}.${'S'.repeat(43)}`;
/**
 * Milliseconds, whereas a proof carries seconds; hence the division in inHours, where 5 hours
 * gives 1800018000.
 */
const NOW = 1_800_000_000_000;
const inHours = (h: number) => NOW / 1000 + h * 3600;

test('a proof is read as it is, and ends at its time', () => {
  expect(readUserProof(proof(inHours(5)))).toBe(proof(inHours(5)));
  expect(proofExpiry(proof(1_700_000_000))).toBe(1_700_000_000_000);
  // In order: two non-strings, an empty text, no expiry digits, another version, a leading space,
  // and 605 characters against the limit of 512.
  for (const bad of [null, 7, '', 'v1..x', 'v2.1.x', ` ${proof(1)}`, `v1.1.${'x'.repeat(600)}`]) {
    expect(readUserProof(bad)).toBe('');
  }
});

describe('whether a proof at hand registers on its own', () => {
  test.each([
    ['none sent yet, signed in', null, proof(inHours(48)), true, true],
    ['"" sent (none at the time), signed in', '', proof(inHours(48)), true, true],
    ['signed out', null, proof(inHours(48)), false, false],
    ['nothing at hand', null, '', true, false],
    ['the sent one ends in two days', proof(inHours(48)), proof(inHours(72)), true, false],
    [
      'the sent one ends within the day, a later one at hand',
      proof(inHours(23)),
      proof(inHours(47)),
      true,
      true,
    ],
    [
      'the sent one has ended, a later one at hand',
      proof(inHours(-1)),
      proof(inHours(23)),
      true,
      true,
    ],
    [
      'the sent one ends soon, the one at hand is the same',
      proof(inHours(2)),
      proof(inHours(2)),
      true,
      false,
    ],
    [
      'the sent one ends soon, the one at hand no later',
      proof(inHours(2)),
      proof(inHours(1)),
      true,
      false,
    ],
  ])('%s', (_, sent, atHand, signedIn, expected) => {
    expect(proofWantsRegistration(sent, atHand, signedIn, NOW)).toBe(expected);
  });

  test('the renewal window is a day', () => {
    // Exactly 86400000 ms remain here, which is not less than the window; one second later
    // 86399000 remain and renewal starts.
    const edge = proof(NOW / 1000 + 24 * 3600);
    expect(proofWantsRegistration(edge, proof(inHours(48)), true, NOW)).toBe(false);
    expect(proofWantsRegistration(edge, proof(inHours(48)), true, NOW + 1000)).toBe(true);
  });
});

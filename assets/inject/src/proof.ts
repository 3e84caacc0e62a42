// The panel may vouch for the signed-in user with a token in a meta tag, which the app hands to
// the announcement server. It is read from the head, or from the body's own top level where some
// themes write their head tags; never from inside the page's boxes, which can hold what customers
// wrote.
import { d } from './dom';

const PROOF_LIMIT = 512;

const proofIn = (box: Element | null): string | null => {
  for (
    let c = box ? box.firstElementChild : null, n = 0;
    c && n < 200;
    c = c.nextElementSibling, n++
  ) {
    if (c.tagName !== 'META' || c.getAttribute('name') !== 'zorvane-user-proof') continue;
    const v = (c.getAttribute('content') || '').trim();
    return v && v.length <= PROOF_LIMIT ? v : '';
  }
  return null;
};

export const userProof = (): string => {
  const inHead = proofIn(d.head);
  return inHead !== null ? inHead : proofIn(d.body) || '';
};

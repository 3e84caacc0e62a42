// The panel may vouch for the signed-in user with a token in a meta tag of its head, which the
// app hands to the announcement server. Only the head is read: the body can hold what customers
// wrote, and a meta tag among it is not the panel's word.
import { d } from './dom';

const PROOF_LIMIT = 512;

export const userProof = (): string => {
  const head = d.head;
  if (!head) return '';
  for (let c = head.firstElementChild; c; c = c.nextElementSibling) {
    if (c.tagName !== 'META' || c.getAttribute('name') !== 'zorvane-user-proof') continue;
    const v = (c.getAttribute('content') || '').trim();
    return v && v.length <= PROOF_LIMIT ? v : '';
  }
  return '';
};

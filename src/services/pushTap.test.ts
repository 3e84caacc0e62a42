/*
 * Checks how the data of a push message or local payload becomes a tap. The id decides first:
 * unless it parses within 64 bits there is no tap, whatever the other keys say. Target and link
 * are then filled in with their own defaults.
 */
import { PushTap } from './pushTap';

describe('PushTap.fromData', () => {
  // The largest id is expected as 2 ** 63 because 9223372036854775807 has no exact number form and
  // rounds up by one. A missing "open" becomes "inbox" while an empty one is kept, whereas an
  // empty "url" becomes null.
  test.each([
    [
      'plain id, target defaults to the inbox',
      { notification_id: '12' },
      new PushTap(12, 'inbox', null),
    ],
    ['signed "+12"', { notification_id: '+12' }, new PushTap(12, 'inbox', null)],
    ['signed "-3"', { notification_id: '-3' }, new PushTap(-3, 'inbox', null)],
    ['spaced " 12 "', { notification_id: ' 12 ' }, new PushTap(12, 'inbox', null)],
    [
      'largest 64-bit value',
      { notification_id: '9223372036854775807' },
      new PushTap(2 ** 63, 'inbox', null),
    ],
    ['empty "open" stays empty', { notification_id: '4', open: '' }, new PushTap(4, '', null)],
    [
      'empty "url" counts as none',
      { notification_id: '12', open: 'url', url: '' },
      new PushTap(12, 'url', null),
    ],
    [
      'target and link',
      { notification_id: '8', open: 'url', url: 'https://t.me/x' },
      new PushTap(8, 'url', 'https://t.me/x'),
    ],
    [
      'any other target is kept as sent',
      { notification_id: '8', open: 'promo' },
      new PushTap(8, 'promo', null),
    ],
  ])('%s', (_name, data, tap) => {
    expect(PushTap.fromData(data)).toEqual(tap);
  });

  // A missing id is read as empty text, so it fails the same digit check as the empty and blank
  // rows; the valid "open" beside it does not rescue the tap.
  test.each([
    ['missing id', { open: 'orders' }],
    ['empty id', { notification_id: '' }],
    ['only spaces', { notification_id: '   ' }],
    ['one past the 64-bit range', { notification_id: '9223372036854775808' }],
    ['below the 64-bit range', { notification_id: '-9223372036854775809' }],
    ['letters', { notification_id: 'abc' }],
    ['a decimal fraction', { notification_id: '1.5' }],
    ['a sign alone', { notification_id: '+' }],
    ['a space inside', { notification_id: '1 2' }],
    ['non-ASCII digits', { notification_id: '١٢' }],
  ])('no tap for %s', (_name, data) => {
    expect(PushTap.fromData(data)).toBeNull();
  });

  test('no data at all gives no tap', () => {
    expect(PushTap.fromData(null)).toBeNull();
    expect(PushTap.fromData(undefined)).toBeNull();
  });

  test('a tap cannot be changed', () => {
    const tap = PushTap.fromData({ notification_id: '1' })!;
    // The constructor freezes the instance, so a tap handed to several listeners reads the same
    // for each.
    expect(Object.isFrozen(tap)).toBe(true);
  });
});

/*
 * Checks when a header's action keeps its label and when it shrinks to an icon.
 */
import { actionShape, type HeaderWidths } from './giveWay';

// The limit is inclusive: 156 + 124 = 280 fits in 280 but not in 279. Likewise 203 + 154 = 357
// fits in 364 but not in 304.
test.each<[string, HeaderWidths, string]>([
  ['nothing measured yet', { available: 0, title: 0, label: null }, 'label'],
  ['the label not drawn yet', { available: 300, title: 200, label: null }, 'label'],
  ['room for both', { available: 356, title: 156, label: 124 }, 'label'],
  ['exactly room for both', { available: 280, title: 156, label: 124 }, 'label'],
  ['one point short', { available: 279, title: 156, label: 124 }, 'icon'],
  ['large text on a narrow phone', { available: 304, title: 203, label: 154 }, 'icon'],
  ['the same text on a wide phone', { available: 364, title: 203, label: 154 }, 'label'],
])('%s', (_name, widths, shape) => {
  expect(actionShape(widths)).toBe(shape);
});

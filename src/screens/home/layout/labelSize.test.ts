/*
 * Checks commonLabelScale with a floor of 0.8, one case per row: 60 / 70 gives about 0.857, while
 * 60 / 120 = 0.5 is raised to 0.8.
 */
import { commonLabelScale } from './labelSize';

test.each([
  ['every label fits: their own size', [50, 30, 55, 40, 28], 60, 1],
  ['the widest decides for all', [70, 30, 55, 40, 28], 60, 60 / 70],
  ['never below the floor', [120, 30, 55, 40, 28], 60, 0.8],
  ['a label not yet measured: their own size', [70, 0, 55, 40, 28], 60, 1],
  ['the bar not yet measured: their own size', [70, 30, 55, 40, 28], 0, 1],
  ['nothing measured', [], 60, 1],
])('%s', (_name, widths, available, scale) => {
  expect(commonLabelScale(widths, available, 0.8)).toBeCloseTo(scale);
});

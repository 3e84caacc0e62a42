import { Platform, type Insets } from 'react-native';

/** The smallest target a finger is given, in points. */
export const TOUCH_TARGET = 48;

/**
 * A hit slop, and in the browser preview (which has none) the same slop written on the element,
 * so that the preview's layout checks measure the target the phone gives.
 */
export function touchSlop(slop: Insets): { hitSlop: Insets } {
  const { top = 0, right = 0, bottom = 0, left = 0 } = slop;
  return Platform.OS === 'web'
    ? ({ hitSlop: slop, dataSet: { touchSlop: `${top} ${right} ${bottom} ${left}` } } as {
        hitSlop: Insets;
      })
    : { hitSlop: slop };
}

/**
 * The bottom bar's one label size. Labels that shrank one by one would sit side by side in
 * different sizes ("New Order" smaller than "More"), so they shrink together: by the factor the
 * widest label needs to fit its destination, never below the floor.
 */
export function commonLabelScale(
  naturalWidths: readonly number[],
  available: number,
  floor: number,
): number {
  // Until every label and the bar have been measured, the labels keep their own size.
  if (naturalWidths.length === 0 || available <= 0 || naturalWidths.some((w) => !(w > 0))) {
    return 1;
  }
  const needed = Math.min(...naturalWidths.map((w) => available / w));
  return Math.min(1, Math.max(floor, needed));
}

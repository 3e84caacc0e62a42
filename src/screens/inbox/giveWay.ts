/**
 * Whether a header's action keeps its text label or gives way to an icon button: the label stays
 * while the title, at its own width, and the labelled action fit the row side by side.
 */
export type ActionShape = 'label' | 'icon';

export interface HeaderWidths {
  /** The row's width less what always sits in it (the back button, paddings). */
  available: number;
  /** The title's own width on one line. */
  title: number;
  /** The labelled action's width; null until it has been drawn once. */
  label: number | null;
}

export function actionShape({ available, title, label }: HeaderWidths): ActionShape {
  // Nothing measured yet: the label is drawn first, which is how its width becomes known.
  if (label === null || !(available > 0)) return 'label';
  return title + label <= available ? 'label' : 'icon';
}

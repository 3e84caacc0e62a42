import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { ButtonMeasure } from '@/theme';
import { touchSlop } from './touch';

type Props = Omit<ComponentProps<typeof Button>, 'compact'> & {
  /** Set by Paper's dialog actions, which would cut the side padding to 8; not followed. */
  compact?: boolean;
};

/**
 * A Material 3 common button: 40 high whatever its mode, 24 points either side of a filled
 * label and 12 of a text one, with a 48-point touch target.
 */
export function M3Button({ compact: _compact, contentStyle, labelStyle, mode, ...rest }: Props) {
  const text = mode === 'text';
  return (
    <Button
      mode={mode}
      {...touchSlop(ButtonMeasure.hitSlop)}
      {...rest}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={[styles.label, text ? styles.textLabel : styles.filledLabel, labelStyle]}
    />
  );
}

/** For a dialog's actions: buttons too wide for one row go on to the next, still to the right. */
export const wrappingActions = StyleSheet.create({ row: { flexWrap: 'wrap', rowGap: 8 } }).row;

const styles = StyleSheet.create({
  content: { height: ButtonMeasure.height },
  label: { marginVertical: 0 },
  filledLabel: { marginHorizontal: ButtonMeasure.filledPadding },
  textLabel: { marginHorizontal: ButtonMeasure.textPadding },
});

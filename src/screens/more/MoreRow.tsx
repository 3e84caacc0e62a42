/*
 * Draws the rows and the white cards that hold them. A row puts an icon box, a title and an
 * optional second line inside one pressable area, and reports a tap through `onPress`; it keeps no
 * state of its own. The card gives no inner padding unless asked, so rows bring their own and
 * their pressed colour reaches the card's edges. Row and divider share their measurements through
 * constants.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Brand } from '@/theme';
import type { IconName } from './moreRows';

export interface MoreRowProps {
  icon: IconName;
  title: string;
  onPress(): void;
  /**
   * Switches the icon, its box and the title to the danger colours and leaves out the chevron.
   */
  danger?: boolean;
  /**
   * The line is drawn above this row, so it suits a row that follows another one in the card.
   */
  divider?: boolean;
  /**
   * An empty string counts as absent: no second line is drawn.
   */
  sub?: string;
  testID?: string;
}

/** One tappable row of a More card; the whole row is the target. */
export function MoreRow({ icon, title, onPress, danger, divider, sub, testID }: MoreRowProps) {
  const tint = danger ? Brand.danger : Brand.violet;
  return (
    <>
      {divider ? <View style={styles.divider} /> : null}
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        testID={testID}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        android_ripple={{ color: Brand.violetTint }}
      >
        <View style={[styles.iconBox, danger && styles.dangerBox]}>
          <MaterialCommunityIcons name={icon} size={20} color={tint} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, danger && styles.dangerTitle]}>{title}</Text>
          {sub ? <Text style={styles.sub}>{sub}</Text> : null}
        </View>
        {danger ? null : (
          <MaterialCommunityIcons name="chevron-right" size={22} color={Brand.faint} />
        )}
      </Pressable>
    </>
  );
}

/** A white card with a hairline border; rows sit in it without inner padding. */
export function MoreCard({ children, padded }: { children: ReactNode; padded?: boolean }) {
  // The card clips its content, which keeps a pressed row's background inside the rounded corners.
  return <View style={[styles.card, padded && styles.padded]}>{children}</View>;
}

/**
 * These three also set the divider's indent, 16 + 36 + 14 = 66, which is where the row's texts
 * begin. Change the sizes here rather than in the styles, or the line and the texts drift apart.
 */
const ICON_BOX = 36;
const ROW_PADDING = 16;
const ROW_GAP = 14;

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderColor: Brand.hairline,
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
  },
  padded: { padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ROW_GAP,
    minHeight: 56,
    paddingHorizontal: ROW_PADDING,
    paddingVertical: 12,
  },
  pressed: { backgroundColor: Brand.canvas },
  iconBox: {
    width: ICON_BOX,
    height: ICON_BOX,
    borderRadius: 10,
    backgroundColor: Brand.violetTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dangerBox: { backgroundColor: Brand.dangerTint },
  texts: { flex: 1, gap: 2 },
  title: { color: Brand.ink, fontSize: 15, fontWeight: '600' },
  dangerTitle: { color: Brand.danger },
  sub: { color: Brand.muted, fontSize: 12.5 },
  // Indented past the icon box, so the boxes read as one column.
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Brand.hairline,
    marginLeft: ROW_PADDING + ICON_BOX + ROW_GAP,
  },
});

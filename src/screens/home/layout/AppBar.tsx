import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_TITLE } from '@/config';
import { Brand, brandGradient, GRADIENT_VEIL } from '@/theme';
import { touchSlop } from '@/ui/touch';
import { badgeText, bellLabel } from './visibility';

export interface AppBarProps {
  /**
   * Shrinks to no less than 80% to fit its one line, from 18 down to 14.4 at the normal font
   * scale, and is cut off after that.
   */
  title: string;
  /** Shows the "Back to menu" arrow. */
  backToMenu: boolean;
  onBackToMenu(): void;
  /** The balance as the page reports it; the chip is left out while it is empty. */
  balance: string;
  /**
   * Reached only through the chip, so an empty balance leaves the bar with no way to the wallet.
   */
  onBalance(): void;
  unread: number;
  /**
   * Called for each tap: the bar doesn't hold back a second one, so the caller has to cope with
   * repeats, as `openInbox` in homeActions does.
   */
  onBell(): void;
}

const WHITE = '#FFFFFF';

/** The logged-in top bar: gradient from the very top, content below the status bar. */
export function AppBar(props: AppBarProps) {
  const { top } = useSafeAreaInsets();
  const badge = badgeText(props.unread);
  return (
    <LinearGradient testID="app-bar" {...brandGradient} style={[styles.bar, { paddingTop: top }]}>
      <View style={styles.row}>
        {props.backToMenu ? (
          <IconButton label="Back to menu" onPress={props.onBackToMenu} testID="back-to-menu">
            <MaterialCommunityIcons name="arrow-left" size={24} color={WHITE} />
          </IconButton>
        ) : null}
        <View style={[styles.titles, !props.backToMenu && styles.titlesAlone]}>
          <Text
            style={styles.title}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.8}
            accessibilityRole="header"
          >
            {props.title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {APP_TITLE}
          </Text>
        </View>
        {props.balance ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Balance ${props.balance}`}
            accessibilityHint="Opens the wallet"
            onPress={props.onBalance}
            {...touchSlop({ top: 6, bottom: 6 })}
            android_ripple={{ color: 'rgba(255,255,255,0.25)', borderless: true }}
            style={({ pressed }) => [styles.chipTarget, pressed && styles.pressed]}
            testID="balance-chip"
          >
            <View style={styles.chip}>
              <Text style={styles.chipText} numberOfLines={1}>
                {props.balance}
              </Text>
            </View>
          </Pressable>
        ) : null}
        <IconButton label={bellLabel(props.unread)} onPress={props.onBell} testID="bell">
          <MaterialCommunityIcons name="bell-outline" size={26} color={WHITE} />
          {badge ? (
            <View style={styles.badge} testID="bell-badge">
              {/* A badge keeps its size whatever the system font, as Material's does. */}
              <Text style={styles.badgeText} maxFontSizeMultiplier={1}>
                {badge}
              </Text>
            </View>
          ) : null}
        </IconButton>
      </View>
    </LinearGradient>
  );
}

/** A 48-point round target whose only content is an icon; the label is read out instead. */
function IconButton(props: {
  /**
   * Spoken in place of any text among the children, so the full unread count is heard even when
   * the badge shows a shortened one.
   */
  label: string;
  onPress(): void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      testID={props.testID}
      android_ripple={{ color: 'rgba(255,255,255,0.25)', borderless: true, radius: 24 }}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      {props.children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 4,
    // Room for a four-character badge ("999+") that sticks out of the bell's right side.
    paddingRight: 12,
    paddingVertical: 4,
    gap: 4,
  },
  titles: { flex: 1, minWidth: 0, paddingHorizontal: 4 },
  titlesAlone: { paddingLeft: 12 },
  title: { color: WHITE, fontSize: 18, fontWeight: '800' },
  // Opaque white: a faded one falls under 4.5:1 on the gradient's violet end.
  subtitle: { color: WHITE, fontSize: 11.5 },
  chipTarget: { minHeight: 48, justifyContent: 'center', flexShrink: 1, maxWidth: '45%' },
  chip: {
    borderRadius: 999,
    backgroundColor: GRADIENT_VEIL,
    borderColor: 'rgba(255,255,255,0.35)',
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { color: WHITE, fontWeight: '700', fontVariant: ['tabular-nums'] },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // Where there is no ripple (the browser), a press dims the control instead.
  pressed: { opacity: 0.7 },
  badge: {
    position: 'absolute',
    top: 5,
    left: 22,
    minWidth: 18,
    minHeight: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: Brand.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Brand.goldInk, fontSize: 11, fontWeight: '800' },
});

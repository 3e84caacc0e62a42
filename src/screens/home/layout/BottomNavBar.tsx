import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ALL_TABS, type AppTab, type AppTabName } from '@/tabs';
import { Brand } from '@/theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Outlined glyph, and the filled one shown while the destination is selected. */
export const TAB_ICONS: Record<AppTabName, { idle: IconName; selected: IconName }> = {
  // The icon set has no outlined cart with a plus nor an outlined agent; a basket with a plus
  // and a speech bubble with a question mark come in both styles.
  order: { idle: 'basket-plus-outline', selected: 'basket-plus' },
  orders: { idle: 'archive-outline', selected: 'archive' },
  funds: { idle: 'wallet-outline', selected: 'wallet' },
  tickets: { idle: 'message-question-outline', selected: 'message-question' },
  more: { idle: 'menu', selected: 'menu-open' },
};

// The bar keeps its height, so its labels grow with the system font only this far (as
// Material's bar caps them) and shrink to fit a narrow destination, down to the floor.
const LABEL_MAX_SCALE = 1.15;
const LABEL_FLOOR = 0.8;

export interface BottomNavBarProps {
  current: AppTab;
  /** Called for every tap, the current destination's too (which reloads its page). */
  onSelect(tab: AppTab): void;
}

/** The five destinations in tab order, labels always shown. */
export function BottomNavBar({ current, onSelect }: BottomNavBarProps) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingBottom: bottom }]}
      accessibilityRole="tablist"
      testID="bottom-bar"
    >
      {ALL_TABS.map((tab) => {
        const selected = tab.index === current.index;
        const icons = TAB_ICONS[tab.name];
        return (
          <Pressable
            key={tab.name}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onSelect(tab)}
            android_ripple={RIPPLE}
            style={({ pressed }) => [styles.destination, pressed && styles.pressed]}
            testID={`tab-${tab.name}`}
          >
            <View style={[styles.indicator, selected && styles.indicatorOn]}>
              <MaterialCommunityIcons
                name={selected ? icons.selected : icons.idle}
                size={24}
                color={selected ? Brand.violet : Brand.muted}
              />
            </View>
            <Text
              style={[styles.label, selected && styles.labelOn]}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={LABEL_FLOOR}
              maxFontSizeMultiplier={LABEL_MAX_SCALE}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const RIPPLE = { color: Brand.violetTint, borderless: false, foreground: true };

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopColor: Brand.hairline,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  destination: {
    flex: 1,
    minWidth: 0,
    height: 66,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 2,
    gap: 4,
  },
  // Narrower than the destination even on a 320-point phone, so the icon stays inside it.
  indicator: {
    width: 56,
    maxWidth: '90%',
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorOn: { backgroundColor: Brand.violetTint },
  pressed: { backgroundColor: Brand.canvas },
  label: { color: Brand.muted, fontSize: 12, fontWeight: '600', textAlign: 'center' },
  labelOn: { color: Brand.ink, fontWeight: '700' },
});

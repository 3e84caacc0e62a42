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
  // The icon font has no outlined cart with a plus, nor an outlined agent: those keep one glyph.
  order: { idle: 'cart-plus', selected: 'cart-plus' },
  orders: { idle: 'archive-outline', selected: 'archive' },
  funds: { idle: 'wallet-outline', selected: 'wallet' },
  tickets: { idle: 'face-agent', selected: 'face-agent' },
  more: { idle: 'menu', selected: 'menu-open' },
};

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
            style={styles.destination}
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
              minimumFontScale={0.8}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopColor: Brand.hairline,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  // At least 66 high; a larger system font makes it grow instead of cutting the labels.
  destination: {
    flex: 1,
    minHeight: 66,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 2,
    gap: 4,
  },
  indicator: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorOn: { backgroundColor: Brand.violetTint },
  label: { color: Brand.muted, fontSize: 12, fontWeight: '600', textAlign: 'center' },
  labelOn: { color: Brand.ink, fontWeight: '700' },
});

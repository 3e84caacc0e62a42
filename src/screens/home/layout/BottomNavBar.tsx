import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ALL_TABS, type AppTab, type AppTabName } from '@/tabs';
import { Brand } from '@/theme';
import { commonLabelScale } from './labelSize';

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
// Material's bar caps them) and shrink together to fit a narrow destination, down to the floor.
const LABEL_MAX_SCALE = 1.15;
const LABEL_FLOOR = 0.8;
const LABEL_SIZE = 12;
const SIDE_PADDING = 2;

const widthOf = (e: LayoutChangeEvent) => e.nativeEvent.layout.width;

export interface BottomNavBarProps {
  current: AppTab;
  /** Called for every tap, the current destination's too (which reloads its page). */
  onSelect(tab: AppTab): void;
}

/** The five destinations in tab order, labels always shown. */
export function BottomNavBar({ current, onSelect }: BottomNavBarProps) {
  const { bottom } = useSafeAreaInsets();
  const [barWidth, setBarWidth] = useState(0);
  const [natural, setNatural] = useState<number[]>(() => ALL_TABS.map(() => 0));
  // A point to spare: a label laid out to the exact width is drawn with an ellipsis.
  const available = barWidth / ALL_TABS.length - 2 * SIDE_PADDING - 1;
  const fontSize = LABEL_SIZE * commonLabelScale(natural, available, LABEL_FLOOR);
  const measured = (index: number) => (e: LayoutChangeEvent) => {
    const w = widthOf(e);
    setNatural((all) => (all[index] === w ? all : all.map((v, i) => (i === index ? w : v))));
  };
  return (
    <View
      style={[styles.bar, { paddingBottom: bottom }]}
      accessibilityRole="tablist"
      onLayout={(e) => setBarWidth(widthOf(e))}
      testID="bottom-bar"
    >
      {/* Each label at full size, unbounded sideways, bold as when selected: the widest sets the size. */}
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        {ALL_TABS.map((tab) => (
          <ScrollView key={tab.name} horizontal scrollEnabled={false}>
            <Text
              style={[styles.label, styles.labelOn]}
              numberOfLines={1}
              maxFontSizeMultiplier={LABEL_MAX_SCALE}
              onLayout={measured(tab.index)}
            >
              {tab.label}
            </Text>
          </ScrollView>
        ))}
      </View>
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
              style={[styles.label, selected && styles.labelOn, { fontSize }]}
              numberOfLines={1}
              maxFontSizeMultiplier={LABEL_MAX_SCALE}
              testID={`tab-label-${tab.name}`}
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
    paddingHorizontal: SIDE_PADDING,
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
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  label: { color: Brand.muted, fontSize: LABEL_SIZE, fontWeight: '600', textAlign: 'center' },
  labelOn: { color: Brand.ink, fontWeight: '700' },
});

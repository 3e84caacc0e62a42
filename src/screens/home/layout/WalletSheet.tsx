/*
 * Shows the balance, an add-funds button and currency chips on a modal sheet whose visibility the
 * parent owns through one boolean. Data comes in as props and taps go out as callbacks; nothing
 * here changes the balance, the currency or the open flag itself. An effect turns changes of the
 * flag into calls on the sheet, and the sheet's own closing travels back through onClose, where
 * the parent has to clear the flag.
 */
import { BottomSheet, BottomSheetView } from '@expo/ui/community/bottom-sheet';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_TITLE } from '@/config';
import { Brand } from '@/theme';
import type { CurrencyEntry } from '@/model';
import { M3Button } from '@/ui/M3Button';
import { touchSlop } from '@/ui/touch';

export interface WalletSheetProps {
  open: boolean;
  balance: string;
  /**
   * An empty list hides the whole currency section, heading and note included.
   */
  currencies: readonly CurrencyEntry[];
  /**
   * Code of the chip drawn as selected; a code that no entry has leaves every chip unselected.
   */
  currency: string;
  /** The sheet has closed: dragged down, tapped outside or closed by an action. */
  onClose(): void;
  onAddFunds(): void;
  /**
   * Called for the selected chip too; chooseCurrency then closes the sheet and switches nothing.
   */
  onChoose(entry: CurrencyEntry): void;
}

/** The balance, "Add funds" and the currency choice, on the platform's own modal sheet. */
export function WalletSheet({ open, onClose, ...content }: WalletSheetProps) {
  const sheet = useRef<BottomSheet>(null);
  // Driven through the sheet's own methods, so that closing slides it away instead of
  // removing it at once.
  useEffect(() => {
    // Runs after mount and then only when open changes. If open stayed true after a drag down,
    // setting it to true again would not rerun this, and the sheet would stay hidden.
    if (open) sheet.current?.present();
    else sheet.current?.close();
  }, [open]);
  return (
    <BottomSheet
      ref={sheet}
      index={-1}
      enablePanDownToClose
      enableDynamicSizing
      onClose={onClose}
      backgroundStyle={styles.background}
    >
      <BottomSheetView>
        <WalletContent {...content} />
      </BottomSheetView>
    </BottomSheet>
  );
}

/**
 * Takes every prop but the two about opening and closing, so it does not depend on the sheet
 * around it. The bottom inset is added to 16 points of padding: an inset of 34 gives 50.
 */
export function WalletContent(props: Omit<WalletSheetProps, 'open' | 'onClose'>) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.column, { paddingBottom: 16 + bottom }]} testID="wallet-sheet">
      <Text style={styles.caption}>Balance</Text>
      <Text style={styles.balance} testID="wallet-balance">
        {props.balance}
      </Text>
      <M3Button mode="contained" icon="plus" onPress={props.onAddFunds} style={styles.addFunds}>
        Add funds
      </M3Button>
      {props.currencies.length > 0 ? (
        <>
          <Text style={styles.heading}>Show prices in</Text>
          <Text style={styles.note}>Uses {APP_TITLE}&apos;s own exchange rates.</Text>
          <View style={styles.chips}>
            {props.currencies.map((entry, i) => {
              const selected = entry.code === props.currency;
              // The index in the key keeps two entries with the same code apart; both are drawn as
              // selected when that code is current.
              return (
                <Pressable
                  key={`${i}:${entry.code}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => props.onChoose(entry)}
                  {...touchSlop({ top: 4, bottom: 4 })}
                  android_ripple={{ color: Brand.violetTint, foreground: true }}
                  style={({ pressed }) => [
                    styles.chip,
                    selected && styles.chipOn,
                    pressed && !selected && styles.chipPressed,
                  ]}
                  testID={`currency-${entry.code}`}
                >
                  <Text style={[styles.chipText, selected && styles.chipTextOn]}>{entry.code}</Text>
                </Pressable>
              );
            })}
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * In a style array the later entry wins, so chipOn recolours the border of chip but keeps its
 * width, and a chip's frame does not jump when selected.
 */
const styles = StyleSheet.create({
  // The web sheet's own side padding is left out: the column sets it on every platform.
  background: { backgroundColor: '#FFFFFF', padding: 0 },
  column: { alignItems: 'stretch', paddingHorizontal: 24, paddingTop: 16, gap: 6 },
  caption: { color: Brand.muted },
  balance: { color: Brand.ink, fontSize: 28, fontWeight: '800', fontVariant: ['tabular-nums'] },
  addFunds: { marginTop: 10, marginBottom: 12 },
  heading: { color: Brand.ink, fontWeight: '700' },
  note: { color: Brand.muted, fontSize: 12.5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  chip: {
    minHeight: 40,
    minWidth: 64,
    paddingHorizontal: 16,
    borderRadius: 10,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: Brand.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: Brand.violetTint, borderColor: Brand.violetTint },
  chipPressed: { backgroundColor: Brand.canvas },
  chipText: { color: Brand.ink, fontWeight: '600' },
  chipTextOn: { color: Brand.violet, fontWeight: '700' },
});

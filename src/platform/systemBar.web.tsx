import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressBack } from './backButton.web';
import type { SystemBar as Native } from './systemBar';

/** The phone's three-button navigation bar is this high; the app draws behind it (edge to edge). */
export const NAV_BAR_HEIGHT = 44;

/**
 * The back action goes first to a dialog the web build shows over the app (the wallet's sheet),
 * as the phone gives the back key to the window on top. Such a dialog closes on Escape and marks
 * the key as taken; false when nothing took it.
 */
function closeTopDialog(): boolean {
  const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.dispatchEvent(escape);
  return escape.defaultPrevented;
}

/**
 * The system's bar is outside the app's window: pressing it neither takes the focus from the app
 * nor counts as a tap outside an open dialog (which would close it before Back is given).
 */
function keepOutOfTheApp(bar: HTMLElement): () => void {
  const stop = (event: Event) => event.stopPropagation();
  const keepFocus = (event: Event) => event.preventDefault();
  bar.addEventListener('pointerdown', stop);
  bar.addEventListener('mousedown', keepFocus);
  return () => {
    bar.removeEventListener('pointerdown', stop);
    bar.removeEventListener('mousedown', keepFocus);
  };
}

/**
 * The browser preview's stand-in for the phone's navigation bar: its Back button, drawn over the
 * bottom of the app as the system draws its bar, with the app's content kept above it by the
 * bottom inset. A back action that no screen takes closes the top pushed screen, as React
 * Navigation does on the phone.
 */
export const SystemBar: typeof Native = function SystemBar({ navigation }) {
  const bar = useRef<View>(null);
  useEffect(() => keepOutOfTheApp(bar.current as unknown as HTMLElement), []);
  const onPress = () => {
    if (closeTopDialog() || pressBack()) return;
    if (navigation.isReady() && navigation.canGoBack()) navigation.goBack();
  };
  // On the page's body, as the web sheet is: inside the app every view is a stacking context of
  // its own, which the sheet would cover.
  return createPortal(
    <View ref={bar} style={styles.bar} testID="preview-navigation-bar">
      <Pressable
        testID="system-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onPress}
        style={styles.button}
      >
        <Text style={styles.glyph} allowFontScaling={false}>
          ◁
        </Text>
      </Pressable>
    </View>,
    document.body,
  );
};

const styles = StyleSheet.create({
  // Above the modal sheet too (the web sheet sits at z-index 1000), as the system's bar is; and
  // pressable while the sheet turns pointer events off for the rest of the page.
  bar: {
    position: 'fixed' as 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2000,
    pointerEvents: 'auto',
    height: NAV_BAR_HEIGHT,
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { width: 64, height: 40, alignItems: 'center', justifyContent: 'center' },
  glyph: { color: '#FFFFFF', fontSize: 20 },
});

import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressBack } from './backButton.web';
import type { SystemBar as Native } from './systemBar';

/** The phone's three-button navigation bar is this high; the app draws behind it (edge to edge). */
export const NAV_BAR_HEIGHT = 44;

/**
 * The browser preview's stand-in for the phone's navigation bar: its Back button, drawn over the
 * bottom of the app as the system draws its bar, with the app's content kept above it by the
 * bottom inset. A back action that no screen takes closes the top pushed screen, as React
 * Navigation does on the phone.
 */
export const SystemBar: typeof Native = function SystemBar({ navigation }) {
  const onPress = () => {
    if (pressBack()) return;
    if (navigation.isReady() && navigation.canGoBack()) navigation.goBack();
  };
  // On the page's body, as the web sheet is: inside the app every view is a stacking context of
  // its own, which the sheet would cover.
  return createPortal(
    <View style={styles.bar} testID="preview-navigation-bar">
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
  // Above the modal sheet too (the web sheet sits at z-index 1000), as the system's bar is.
  bar: {
    position: 'fixed' as 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2000,
    height: NAV_BAR_HEIGHT,
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { width: 64, height: 40, alignItems: 'center', justifyContent: 'center' },
  glyph: { color: '#FFFFFF', fontSize: 20 },
});

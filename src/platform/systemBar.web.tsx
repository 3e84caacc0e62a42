import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressBack } from './backButton.web';
import type { SystemBar as Native } from './systemBar';

/**
 * The browser preview's stand-in for the phone's navigation bar: its Back button. A back action
 * that no screen takes closes the top pushed screen, as React Navigation does on the phone.
 */
export const SystemBar: typeof Native = function SystemBar({ navigation }) {
  const onPress = () => {
    if (pressBack()) return;
    if (navigation.isReady() && navigation.canGoBack()) navigation.goBack();
  };
  return (
    <View style={styles.bar}>
      <Pressable
        testID="system-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onPress}
        style={styles.button}
      >
        <Text style={styles.glyph}>◁</Text>
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  bar: {
    height: 44,
    backgroundColor: '#000000',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { width: 64, height: 40, alignItems: 'center', justifyContent: 'center' },
  glyph: { color: '#FFFFFF', fontSize: 20 },
});

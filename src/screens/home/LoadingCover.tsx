import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Brand } from '../../theme';

/** Hides a panel page until it has loaded and been fitted to the app. */
export function LoadingCover() {
  return (
    <View style={styles.cover} testID="loading-cover">
      <ActivityIndicator color={Brand.violet} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Brand.canvas,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { width: 28, height: 28 },
});

import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Brand } from '@/theme';

/** Hides a panel page until it has loaded and been fitted to the app. */
export function LoadingCover() {
  return (
    <View style={styles.cover} testID="loading-cover">
      {/* The size goes on the spinner itself; a style would only size the box around it. */}
      <ActivityIndicator color={Brand.violet} size={28} />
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
});

/*
 * Draws a full-size, centred notice with an icon, two lines of text and a button over whatever
 * lies beneath it. It keeps no state and loads nothing itself: a press only calls `onRetry`, and
 * the parent decides when the notice appears and goes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Brand } from '@/theme';

/** Shown over the web view when its page could not be loaded. */
export function OfflineView({ onRetry }: { onRetry(): void }) {
  return (
    <View style={styles.root} testID="offline-view">
      <MaterialCommunityIcons name="wifi-off" size={56} color={Brand.muted} />
      <Text style={styles.title}>No internet connection</Text>
      <Text style={styles.body}>Check your mobile data or Wi-Fi, then try again.</Text>
      <Button mode="contained" icon="refresh" onPress={onRetry}>
        Try again
      </Button>
    </View>
  );
}

/**
 * The absolute fill takes the view out of the layout, so showing it moves nothing underneath.
 */
const styles = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Brand.canvas,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  title: { fontSize: 18, fontWeight: '700', color: Brand.ink },
  body: { color: Brand.muted, textAlign: 'center' },
});

/*
 * Shows a failed start as the app's title, the caller's reason and, when a callback is given, a
 * button that runs it. It keeps no state, so removing it after a successful retry is up to the
 * caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_TITLE } from '@/config';
import { Brand } from '@/theme';

export const RETRY_LABEL = 'Try again';

/** Why the app is not shown, on the bare canvas: it may be drawn before the theme is up. */
export function StartupFailedScreen({ reason, onRetry }: { reason: string; onRetry?: () => void }) {
  // Without `onRetry` the button is left out and only the text remains.
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.title}>{APP_TITLE} could not start</Text>
      <Text style={styles.reason}>{reason}</Text>
      {onRetry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
          <Text style={styles.retryText}>{RETRY_LABEL}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Colours are read directly from `Brand`, with no hook or provider needed.
 */
const styles = StyleSheet.create({
  failed: {
    flex: 1,
    backgroundColor: Brand.canvas,
    justifyContent: 'center',
    padding: 32,
    gap: 12,
  },
  title: { color: Brand.ink, fontSize: 20, fontWeight: '700' },
  reason: { color: Brand.muted, fontSize: 14 },
  retry: {
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: Brand.violet,
  },
  retryText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});

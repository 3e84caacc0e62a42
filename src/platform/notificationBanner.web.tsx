/*
 * Draws the store's current banner over the top of the page and nothing when there is none. The
 * store owns the banner; this component only subscribes to it and sends back a tap or a timeout,
 * each with the banner's key. Either one empties the store, which renders the component again
 * without a banner.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Brand } from '@/theme';
import type { NotificationBannerHost as Native } from './notificationBanner';
import { bannerStore } from './notificationBannerStore.web';

/** About as long as the phone shows a heads-up notification. */
export const BANNER_MS = 6000;

/** The browser preview's stand-in for a heads-up notification: title, body, tap to open. */
export const NotificationBannerHost: typeof Native = function NotificationBannerHost() {
  const banner = useSyncExternalStore(bannerStore.subscribe, bannerStore.getSnapshot);
  // A newer banner clears the old timer and starts its own, so one that arrives after 4 seconds
  // still gets the full 6. Unmounting clears the timer too.
  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(() => bannerStore.dismiss(banner.key), BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner]);
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!banner) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Pressable
        testID="notification-banner"
        accessibilityRole="button"
        accessibilityLabel={[banner.title, banner.body].filter(Boolean).join('. ')}
        onPress={() => bannerStore.tap(banner.key)}
        style={styles.banner}
      >
        {banner.title ? (
          <Text style={styles.title} numberOfLines={1}>
            {banner.title}
          </Text>
        ) : null}
        {banner.body ? (
          <Text style={styles.body} numberOfLines={3}>
            {banner.body}
          </Text>
        ) : null}
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, padding: 8, alignItems: 'center' },
  banner: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderLeftWidth: 4,
    borderLeftColor: Brand.violet,
    paddingVertical: 12,
    paddingHorizontal: 16,
    gap: 2,
    boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.25)',
  },
  title: { color: Brand.ink, fontSize: 15, fontWeight: '700' },
  body: { color: Brand.muted, fontSize: 14 },
});

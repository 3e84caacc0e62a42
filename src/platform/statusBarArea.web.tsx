import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StatusBarArea as Native } from './statusBarArea';
import { statusBarStyle } from './statusBarStyle.web';
import { NAV_BAR_HEIGHT } from './systemBar.web';

// A browser has no system bars, so the preview reserves the phone's 24 points at the top and its
// navigation bar's height at the bottom, as an edge-to-edge Android window reports them, and draws
// the status bar's clock and icons over whatever the app puts under the transparent bar.
const STATUS_BAR_HEIGHT = 24;

const INK = { light: '#FFFFFF', dark: '#1D1830' } as const;

function clock(): string {
  const now = new Date();
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

export const StatusBarArea: typeof Native = function StatusBarArea({
  children,
}: {
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const value = useMemo(
    () => ({
      ...insets,
      top: Math.max(insets.top, STATUS_BAR_HEIGHT),
      bottom: Math.max(insets.bottom, NAV_BAR_HEIGHT),
    }),
    [insets],
  );
  const [time, setTime] = useState(clock);
  useEffect(() => {
    const timer = setInterval(() => setTime(clock()), 15_000);
    return () => clearInterval(timer);
  }, []);
  const style = useSyncExternalStore(statusBarStyle.subscribe, statusBarStyle.getSnapshot);
  const color = INK[style];
  return (
    <SafeAreaInsetsContext.Provider value={value}>
      {children}
      <View style={styles.bar} pointerEvents="none" testID="preview-status-bar">
        <Text style={[styles.time, { color }]} allowFontScaling={false}>
          {time}
        </Text>
        <View style={styles.icons}>
          {/* Signal bars and a battery, drawn: the icon font holds only the app's own glyphs. */}
          <View style={styles.signal}>
            {[4, 6, 8, 10].map((h) => (
              <View key={h} style={[styles.signalBar, { height: h, backgroundColor: color }]} />
            ))}
          </View>
          <View style={[styles.battery, { borderColor: color }]}>
            <View style={[styles.charge, { backgroundColor: color }]} />
          </View>
        </View>
      </View>
    </SafeAreaInsetsContext.Provider>
  );
};

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: STATUS_BAR_HEIGHT,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    zIndex: 10,
  },
  time: { fontSize: 12, fontWeight: '600' },
  icons: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  signal: { flexDirection: 'row', alignItems: 'flex-end', gap: 1.5, height: 10 },
  signalBar: { width: 2.5, borderRadius: 0.5 },
  battery: { width: 18, height: 9, borderWidth: 1, borderRadius: 2, padding: 1 },
  charge: { width: '70%', height: '100%', borderRadius: 1 },
});

import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StatusBarArea as Native } from './statusBarArea';

// A browser has no status bar, so the preview reserves the phone's 24 points at the top and draws
// its light clock there, over whatever the app puts under the transparent bar.
const STATUS_BAR_HEIGHT = 24;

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
    () => ({ ...insets, top: Math.max(insets.top, STATUS_BAR_HEIGHT) }),
    [insets],
  );
  const [time, setTime] = useState(clock);
  useEffect(() => {
    const timer = setInterval(() => setTime(clock()), 15_000);
    return () => clearInterval(timer);
  }, []);
  return (
    <SafeAreaInsetsContext.Provider value={value}>
      {children}
      <View style={styles.bar} pointerEvents="none" testID="preview-status-bar">
        <Text style={styles.time}>{time}</Text>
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
    justifyContent: 'center',
    zIndex: 10,
  },
  time: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandGradient, GRADIENT_VEIL } from '@/theme';
import { TOUCH_TARGET } from '@/ui/touch';
import { actionShape } from './giveWay';

export const MARK_ALL_READ = 'Mark all read';

export interface InboxHeaderProps {
  /** The line under the title; null while no list has loaded. */
  countText: string | null;
  /** "Mark all read" is offered (there are unread entries). */
  canMarkAll: boolean;
  onBack(): void;
  onMarkAllRead(): void;
}

const WHITE = '#FFFFFF';
const BACK_WIDTH = 48;
const PADDING_RIGHT = 8;

const width = (e: LayoutChangeEvent) => e.nativeEvent.layout.width;

/**
 * The gradient header. "Mark all read" keeps its label while the title fits beside it, and
 * otherwise becomes an icon button with that label for screen readers.
 */
export function InboxHeader({ countText, canMarkAll, onBack, onMarkAllRead }: InboxHeaderProps) {
  const { top } = useSafeAreaInsets();
  const [row, setRow] = useState(0);
  const [title, setTitle] = useState(0);
  // The labelled button's width is known once it has been drawn, and kept while it is an icon.
  const [label, setLabel] = useState<number | null>(null);
  const shape = actionShape({ available: row - BACK_WIDTH - PADDING_RIGHT, title, label });
  return (
    <LinearGradient
      {...brandGradient}
      style={[styles.header, { paddingTop: top }]}
      testID="inbox-header"
    >
      <View style={styles.row} onLayout={(e) => setRow(width(e))} testID="inbox-header-row">
        <IconButton
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="arrow-left" size={size} color={color} />
          )}
          iconColor={WHITE}
          accessibilityLabel="Back"
          onPress={onBack}
          testID="inbox-back"
          style={styles.back}
        />
        <View style={styles.texts}>
          {/* Unbounded sideways, so the title keeps its own width and that width is known. */}
          <ScrollView
            horizontal
            scrollEnabled={false}
            showsHorizontalScrollIndicator={false}
            onContentSizeChange={(w) => setTitle(w)}
          >
            <Text style={styles.title} accessibilityRole="header">
              Notifications
            </Text>
          </ScrollView>
          {countText !== null && (
            <Text style={styles.count} testID="inbox-unread">
              {countText}
            </Text>
          )}
        </View>
        {canMarkAll && shape === 'label' ? (
          <Button
            mode="text"
            textColor={WHITE}
            buttonColor={GRADIENT_VEIL}
            labelStyle={styles.markAll}
            contentStyle={styles.markAllContent}
            onPress={onMarkAllRead}
            onLayout={(e) => setLabel(width(e))}
            testID="inbox-mark-all-read"
          >
            {MARK_ALL_READ}
          </Button>
        ) : null}
        {canMarkAll && shape === 'icon' ? (
          <IconButton
            icon={({ size, color }) => (
              <MaterialCommunityIcons name="check-all" size={size} color={color} />
            )}
            iconColor={WHITE}
            accessibilityLabel={MARK_ALL_READ}
            onPress={onMarkAllRead}
            testID="inbox-mark-all-read"
            style={styles.target}
          />
        ) : null}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  header: { paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: PADDING_RIGHT },
  back: { margin: 0, width: BACK_WIDTH, height: BACK_WIDTH },
  target: { margin: 0, width: TOUCH_TARGET, height: TOUCH_TARGET },
  markAllContent: { height: TOUCH_TARGET },
  texts: { flex: 1, minWidth: 0, paddingVertical: 6 },
  title: { color: WHITE, fontSize: 20, fontWeight: '800' },
  count: { color: WHITE, fontSize: 12, marginTop: 2 },
  markAll: { fontWeight: '600', fontSize: 14 },
});

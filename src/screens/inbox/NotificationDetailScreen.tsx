/*
 * Shows one inbox entry as a full page and reports how the user leaves it. The screen component
 * reads the entry from the route, picks its dependencies and turns callbacks into navigation: back
 * simply pops the page, while the action button and panel links finish the route with a result for
 * whoever opened it. The view knows nothing of navigation, so it can be rendered alone with fakes.
 * Outside links and copying go through the dependencies and leave the page open.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Snackbar, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '@/platform/log';
import { ScreenStatusBar } from '@/platform/screenStatusBar';
import type { InboxItem } from '@/services/api';
import { Brand } from '@/theme';
import { TOUCH_TARGET } from '@/ui/touch';
import { DetailPicture } from './DetailPicture';
import { appDetailDeps, type DetailDeps } from './inboxDeps';
import { LinkText } from './LinkText';
import { DetailRoute } from './routes';
import { targetLabel, when } from './wording';

export const COPIED_TEXT = 'Message copied';
/**
 * In milliseconds, counted by the Snackbar, which then calls onDismiss to clear the flag.
 */
const COPIED_MS = 4000;

/** The text the copy action puts on the clipboard. */
export function copyText(item: Pick<InboxItem, 'title' | 'body'>): string {
  // The separator is put in whatever the title holds, so an empty title with body "Hi" gives two
  // line breaks and then "Hi".
  return `${item.title}\n\n${item.body}`;
}

export interface NotificationDetailViewProps {
  item: InboxItem;
  deps: DetailDeps;
  onBack(): void;
  /** The action button: closes the page with that choice. */
  onAction(): void;
  /** A panel link in the message: closes the page so that the app shows that page. */
  onPanelLink(url: string): void;
}

export function NotificationDetailView({
  item,
  deps,
  onBack,
  onAction,
  onPanelLink,
}: NotificationDetailViewProps) {
  // The top inset pads the bar and the bottom one pads the action area; the page itself has no
  // inset padding.
  const insets = useSafeAreaInsets();
  const [copied, setCopied] = useState(false);
  // The message bar sits above the action button, never over it.
  const [actionHeight, setActionHeight] = useState(0);
  // Null means this target has no action, as for "inbox"; "tickets" gives "Open Tickets". The same
  // value decides whether the button is drawn and where the message bar sits, so the two can't
  // disagree.
  const label = targetLabel(item.openTarget);
  // The write isn't awaited: the message shows at once, and a rejection ends in the log instead of
  // going unhandled. Another tap while the message shows changes no state.
  const copy = () => {
    deps.clipboard.setText(copyText(item)).catch((e: unknown) => log.dropped('Copy', e));
    setCopied(true);
  };
  // The bar and the action area lie outside the ScrollView, so they stay put while a long message
  // scrolls. The action area's measured height already holds the bottom inset: with an inset of 16
  // it is 12 + 52 + 28 = 92 points. That is why the message bar is raised by this height and has
  // its own bottom padding set to zero.
  return (
    <View style={styles.page} testID="notification-detail">
      <ScreenStatusBar style="dark" />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <IconButton
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="arrow-left" size={size} color={color} />
          )}
          iconColor={Brand.ink}
          accessibilityLabel="Back"
          onPress={onBack}
          testID="detail-back"
          style={styles.target}
        />
        <Text style={styles.barTitle} accessibilityRole="header">
          Notification
        </Text>
        <Tooltip title="Copy text">
          <IconButton
            icon={({ size, color }) => (
              <MaterialCommunityIcons name="content-copy" size={size} color={color} />
            )}
            iconColor={Brand.ink}
            accessibilityLabel="Copy text"
            onPress={copy}
            testID="detail-copy"
            style={styles.target}
          />
        </Tooltip>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {item.imageUrl !== null && (
          <View>
            <DetailPicture url={item.imageUrl} />
            <View style={styles.gap} />
          </View>
        )}
        <Text style={styles.title} selectable>
          {item.title}
        </Text>
        <View style={styles.timeLine}>
          <MaterialCommunityIcons name="clock-outline" size={14} color={Brand.muted} />
          <Text style={styles.time}>{when(item.sentAt, { long: true })}</Text>
        </View>
        <View style={styles.divider} />
        <LinkText
          text={item.body}
          openers={{ openOutside: (url) => deps.launcher.openOutside(url), openInApp: onPanelLink }}
        />
      </ScrollView>
      {label !== null && (
        <View
          style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}
          onLayout={(e) => setActionHeight(e.nativeEvent.layout.height)}
        >
          <Button
            mode="contained"
            buttonColor={Brand.violet}
            textColor="#FFFFFF"
            style={styles.action}
            contentStyle={styles.actionContent}
            labelStyle={styles.actionLabel}
            onPress={onAction}
            testID="detail-action"
          >
            {label}
          </Button>
        </View>
      )}
      <Snackbar
        visible={copied}
        duration={COPIED_MS}
        onDismiss={() => setCopied(false)}
        // Paper keeps the bar above the bottom inset by itself; above the button it needs telling.
        wrapperStyle={label !== null ? { bottom: actionHeight, paddingBottom: 0 } : undefined}
      >
        {COPIED_TEXT}
      </Snackbar>
    </View>
  );
}

type Props = NativeStackScreenProps<ParamListBase> & { deps?: DetailDeps };

/** The pushed page of one inbox entry; it changes no state of its own. */
export function NotificationDetailScreen({ navigation, route, deps }: Props) {
  // The initializer runs once per mount, so the page keeps the same dependencies across renders,
  // and a deps prop changed later has no effect. The app's own are used when none is passed.
  const [resolved] = useState(() => deps ?? appDetailDeps());
  // Without an entry the page draws nothing. The check comes after the hook, which must run on
  // each render.
  const input = DetailRoute.input(route);
  if (input === null) return null;
  // Going back passes no result; the other two name their kind so that the opener can tell an
  // action from a panel link, which also carries its address.
  return (
    <NotificationDetailView
      item={input.item}
      deps={resolved}
      onBack={() => navigation.goBack()}
      onAction={() => DetailRoute.finish(navigation, route, { kind: 'action' })}
      onPanelLink={(url) => DetailRoute.finish(navigation, route, { kind: 'panelLink', url })}
    />
  );
}

/**
 * A minHeight includes padding, so under a 24-point top inset the bar grows to 24 + 48 = 72 points
 * rather than stopping at 56.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 4,
    minHeight: 56,
  },
  // Paper draws a 40-point button; the finger gets 48.
  target: { margin: 0, width: TOUCH_TARGET, height: TOUCH_TARGET },
  barTitle: { flex: 1, color: Brand.ink, fontSize: 20, fontWeight: '700', marginLeft: 4 },
  content: { padding: 20, paddingBottom: 32 },
  gap: { height: 18 },
  title: { color: Brand.ink, fontSize: 22, fontWeight: '800', lineHeight: 29 },
  timeLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  time: { color: Brand.muted, fontSize: 13 },
  divider: { height: 1, backgroundColor: Brand.hairline, marginVertical: 18 },
  bottom: { paddingHorizontal: 20, paddingTop: 12, backgroundColor: '#FFFFFF' },
  action: { borderRadius: 14 },
  actionContent: { height: 52 },
  actionLabel: { fontSize: 16, fontWeight: '700' },
});

/*
 * Draws the inbox from one snapshot and keeps no state of its own: taps and pulls leave through
 * callbacks, and the page changes when the next snapshot comes in. The header takes its count line
 * and its mark-all flag from that snapshot. The body below tests the same snapshot in a fixed
 * order: error first, then not loaded, then empty, then the list split under day headings.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { InboxItem } from '@/services/api';
import { canPullToRefresh } from '@/platform/pullGesture';
import { Brand } from '@/theme';
import { timePlace } from './cardShape';
import { InboxCard } from './InboxCard';
import { InboxHeader } from './InboxHeader';
import { inboxErrorText, unreadCount, type InboxSnapshot } from './InboxController';
import { inboxSections, type InboxSection, type ListedEntry } from './inboxSections';

export const EMPTY_TITLE = 'No notifications yet';
export const EMPTY_TEXT = 'New services, offers and payment updates will show up here.';
export const RETRY = 'Try again';

export interface InboxViewProps {
  /**
   * Bring a new array or Set when items or read ids change: Body's memos compare by identity, so
   * one altered in place could leave old cards on screen.
   */
  snapshot: InboxSnapshot;
  onBack(): void;
  onRefresh(): void;
  onOpen(item: InboxItem): void;
  onMarkAllRead(): void;
}

function Message({
  icon,
  children,
}: {
  icon: 'cloud-off-outline' | 'bell-outline';
  children: React.ReactNode;
}) {
  return (
    <View style={styles.message}>
      <MaterialCommunityIcons name={icon} size={56} color={Brand.muted} />
      {children}
    </View>
  );
}

function Body({
  snapshot,
  onRefresh,
  onOpen,
}: Pick<InboxViewProps, 'snapshot' | 'onRefresh' | 'onOpen'>) {
  const { bottom } = useSafeAreaInsets();
  const { width, fontScale } = useWindowDimensions();
  // Worked out once here so that all cards share one layout. A 412-point window at normal text
  // size leaves 412 - 126 - 80 = 206 points for the title, over the 130 it wants, so the time goes
  // beside it; 320 points at scale 1.3 leave 90 against 169, so it goes below.
  const place = timePlace(width, fontScale);
  // The clock comes with the state, so the cards' times agree and move on while the list is shown.
  const { items, error, readIds, refreshing, now } = snapshot;
  // Stands above the early returns because hooks must run in the same order on each render; until
  // items arrive it yields no sections. The clock is a dependency since the day headings are
  // judged against it.
  const sections = useMemo(() => (items ? inboxSections(items, now) : []), [items, now]);
  const renderItem = useCallback(
    ({ item: entry }: { item: ListedEntry }) => (
      <View style={styles.cardGap}>
        <InboxCard
          item={entry.item}
          unread={!readIds.has(entry.item.id)}
          now={now}
          timePlace={place}
          onOpen={onOpen}
        />
      </View>
    ),
    [readIds, now, place, onOpen],
  );
  // Shared by the error, empty and list bodies. The spinner follows the snapshot, so onRefresh has
  // to lead to one with refreshing set for it to stay out.
  const pull = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[Brand.violet]}
      tintColor={Brand.violet}
    />
  );
  const padding = { paddingBottom: bottom + 16 };

  // Tested before items, so an error hides a list that the snapshot may still hold. Where the
  // platform has no pull gesture, a button calls the same onRefresh.
  if (error !== null) {
    return (
      <ScrollView testID="inbox-error" refreshControl={pull} contentContainerStyle={padding}>
        <Message icon="cloud-off-outline">
          <Text style={styles.messageText}>{inboxErrorText(error, canPullToRefresh)}</Text>
          {canPullToRefresh ? null : (
            <Button mode="outlined" onPress={onRefresh} loading={refreshing} testID="inbox-retry">
              {RETRY}
            </Button>
          )}
        </Message>
      </ScrollView>
    );
  }
  // Null means not loaded yet; an empty array is a loaded list and gets its own text below.
  if (items === null) {
    return (
      <View style={styles.loading} testID="inbox-loading">
        <ActivityIndicator color={Brand.violet} size="large" />
      </View>
    );
  }
  if (items.length === 0) {
    return (
      <ScrollView testID="inbox-empty" refreshControl={pull} contentContainerStyle={padding}>
        <Message icon="bell-outline">
          <Text style={styles.emptyTitle}>{EMPTY_TITLE}</Text>
          <Text style={styles.messageText}>{EMPTY_TEXT}</Text>
        </Message>
      </ScrollView>
    );
  }
  // The key joins id and list position because ids may repeat: id 7 at positions 0 and 3 gives
  // "7@0" and "7@3".
  return (
    <SectionList<ListedEntry, InboxSection>
      testID="inbox-list"
      sections={sections}
      keyExtractor={(entry) => `${entry.item.id}@${entry.index}`}
      renderItem={renderItem}
      renderSectionHeader={({ section }) => (
        <Text style={styles.heading} testID="inbox-heading">
          {section.label.toUpperCase()}
        </Text>
      )}
      stickySectionHeadersEnabled={false}
      // Rows count headings (and empty section ends) too; this fills a tall phone screen at once.
      initialNumToRender={16}
      windowSize={5} // two screens either side of the visible one, not ten: a third of the cards
      refreshControl={pull}
      contentContainerStyle={[styles.list, padding]}
    />
  );
}

/** The header's line under the title: only once a list has loaded. */
function countText(snapshot: InboxSnapshot): string | null {
  if (snapshot.items === null) return null;
  const unread = unreadCount(snapshot);
  return unread === 0 ? 'All caught up' : `${unread} unread`;
}

/** The inbox page: gradient header over one of the four bodies. */
export function InboxView(props: InboxViewProps) {
  // The header stays over all four bodies, so going back works while loading or after an error
  // too. unreadCount is called here even when items is null and must accept that.
  return (
    <View style={styles.page} testID="inbox">
      <InboxHeader
        countText={countText(props.snapshot)}
        canMarkAll={unreadCount(props.snapshot) > 0}
        onBack={props.onBack}
        onMarkAllRead={props.onMarkAllRead}
      />
      <Body snapshot={props.snapshot} onRefresh={props.onRefresh} onOpen={props.onOpen} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.canvas },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { alignItems: 'center', paddingTop: 96, paddingHorizontal: 32, gap: 12 },
  messageText: { color: Brand.muted, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  emptyTitle: { color: Brand.ink, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 4 },
  heading: {
    color: Brand.muted,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.5,
    paddingTop: 18,
    paddingBottom: 8,
    paddingHorizontal: 4,
  },
  cardGap: { marginBottom: 10 },
});

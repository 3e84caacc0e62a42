import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { InboxItem } from '@/services/api';
import { Brand, brandGradient } from '@/theme';
import type { TimePlace } from './cardShape';
import { targetLabel, when } from './wording';

/** Longest body (UTF-16 units) whose card says "View" rather than "Read full message". */
export const SHORT_BODY = 110;

const UNREAD_BORDER = 'rgba(123, 47, 247, 0.45)'; // violet at 45 %

/** The body as one line of text: every run of white space becomes one space, nothing trimmed. */
export function previewText(body: string): string {
  return body.replace(/\s+/g, ' ');
}

/** The placeholder picture: the brand gradient with a white megaphone. */
export function IconBox() {
  return (
    <LinearGradient testID="icon-box" {...brandGradient} style={styles.iconBox}>
      <MaterialCommunityIcons name="bullhorn" size={24} color="#FFFFFF" />
    </LinearGradient>
  );
}

function CardPicture({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  if (url === null || failed) return <IconBox />;
  return (
    <Image
      testID="card-picture"
      source={{ uri: url }}
      contentFit="scale-down"
      transition={0}
      style={styles.picture}
      onError={() => setFailed(true)}
    />
  );
}

export interface InboxCardProps {
  item: InboxItem;
  unread: boolean;
  now: Date;
  /** Where the time goes; the list works it out once for the window. */
  timePlace?: TimePlace;
  onOpen(item: InboxItem): void;
}

/** One entry of the list; the whole card is one tap target. */
export const InboxCard = memo(function InboxCard({
  item,
  unread,
  now,
  timePlace = 'beside',
  onOpen,
}: InboxCardProps) {
  const label = targetLabel(item.openTarget);
  const time = (
    <Text style={[styles.time, timePlace === 'below' && styles.timeBelow]} testID="card-time">
      {when(item.sentAt, { now })}
    </Text>
  );
  const title = item.title ? (
    <Text
      style={[styles.title, unread && styles.titleUnread]}
      numberOfLines={2}
      testID="card-title"
    >
      {item.title}
    </Text>
  ) : null;
  const preview = (
    <Text style={styles.preview} numberOfLines={2} testID="card-preview">
      {previewText(item.body)}
    </Text>
  );
  return (
    <Pressable
      testID={`inbox-card-${item.id}`}
      accessibilityRole="button"
      android_ripple={{ color: Brand.violetTint }}
      onPress={() => onOpen(item)}
      style={({ pressed }) => [
        styles.card,
        unread ? styles.unread : styles.read,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.pictureBox}>
        <CardPicture url={item.imageUrl} />
      </View>
      <View style={styles.text}>
        {timePlace === 'below' ? (
          <>
            {title ?? preview}
            {time}
            {title && preview}
          </>
        ) : (
          <>
            {/* Without a title the text starts at the top, beside the time. */}
            <View style={styles.titleLine}>
              {title ?? <View style={styles.flex}>{preview}</View>}
              {time}
            </View>
            {title && preview}
          </>
        )}
        <View style={styles.footer}>
          <View style={styles.footerStart}>
            {unread && <View style={styles.dot} testID="unread-dot" />}
            <Text style={styles.more}>
              {item.body.length <= SHORT_BODY ? 'View' : 'Read full message'}
            </Text>
          </View>
          {/* The arrow is bound to the label's last word; the label moves down a line whole. */}
          {label !== null && <Text style={styles.label}>{`${label}\u00A0→`}</Text>}
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    borderWidth: 1,
    overflow: 'hidden',
  },
  unread: { borderColor: UNREAD_BORDER },
  read: { borderColor: Brand.hairline },
  pressed: { backgroundColor: Brand.canvas },
  // A picture that does not fill the square sits on the box's own tint, inside its corners.
  pictureBox: {
    width: 52,
    height: 52,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: Brand.violetTint,
  },
  picture: { width: 52, height: 52 },
  iconBox: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1, color: Brand.ink, fontSize: 15, fontWeight: '600', lineHeight: 20 },
  titleUnread: { fontWeight: '800' },
  time: { color: Brand.muted, fontSize: 12, marginTop: 2 },
  timeBelow: { marginTop: 0 },
  preview: { color: Brand.muted, fontSize: 13, lineHeight: 18 },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 2,
    marginTop: 2,
  },
  footerStart: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Brand.pink },
  more: { color: Brand.violet, fontSize: 13, fontWeight: '700' },
  flex: { flex: 1 },
  label: { marginLeft: 'auto', color: Brand.muted, fontSize: 12, fontWeight: '600' },
});

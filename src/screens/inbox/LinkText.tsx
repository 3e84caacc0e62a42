import { log } from '@/platform/log';
import { useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Brand } from '@/theme';
import { linkRuns } from './linkText';

/** Opens an address in an outside app; an address that does not parse does nothing. */
export function openLink(href: string, openOutside: (url: string) => Promise<boolean>): void {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return;
  }
  openOutside(url.href).catch((e: unknown) => log.dropped('Message link', e));
}

/** The message as one selectable text whose links are violet, semi-bold, underlined runs. */
export function LinkText({
  text,
  openOutside,
}: {
  text: string;
  openOutside: (url: string) => Promise<boolean>;
}) {
  const runs = useMemo(() => linkRuns(text), [text]);
  if (runs.length === 0) return null;
  return (
    <Text selectable style={styles.body} testID="detail-body">
      {runs.map((run, i) =>
        run.href === undefined ? (
          run.text
        ) : (
          <Text
            key={i}
            style={styles.link}
            accessibilityRole="link"
            onPress={() => openLink(run.href!, openOutside)}
          >
            {run.text}
          </Text>
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  body: { color: Brand.bodyInk, fontSize: 15, lineHeight: 24 },
  link: { color: Brand.violet, fontWeight: '600', textDecorationLine: 'underline' },
});

import { log } from '@/platform/log';
import { useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Brand } from '@/theme';
import { breakableLink, linkRuns, linkTarget } from './linkText';

export interface LinkOpeners {
  /** Opens an address in an outside app. */
  openOutside(url: string): Promise<boolean>;
  /** Shows a panel page in the app. */
  openInApp(url: string): void;
}

/** Opens a tapped link where it belongs; an address that does not parse does nothing. */
export function openLink(href: string, openers: LinkOpeners): void {
  const target = linkTarget(href);
  if (!target) return;
  if (target.inApp) openers.openInApp(target.url);
  else openers.openOutside(target.url).catch((e: unknown) => log.dropped('Message link', e));
}

/** The message as one selectable text whose links are violet, semi-bold, underlined runs. */
export function LinkText({ text, openers }: { text: string; openers: LinkOpeners }) {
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
            // Read out as written, without the break marks.
            accessibilityLabel={run.text}
            onPress={() => openLink(run.href!, openers)}
          >
            {breakableLink(run.text)}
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

/*
 * Checks where a card's time goes, first as a plain decision and then as drawn. One table feeds
 * window widths and text scales to timePlace; the other renders InboxCard with a given place and
 * reads back the order of its texts and whether the time sits in a row.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { InboxItem } from '@/services/api';
import { timePlace, type TimePlace } from './cardShape';
import { InboxCard } from './InboxCard';

// The card's fixed parts take 126 points. At width 360 and scale 1, 360 - 126 - 80 leaves 154,
// more than the 130 wanted, so beside. At scale 1.3 only 130 is left where 169 is wanted, so
// below. A scale of 0 counts as 1.
test.each<[string, number, number, TimePlace]>([
  ['a common phone, normal text', 360, 1, 'beside'],
  ['a wide phone, large text', 412, 1.3, 'beside'],
  ['a narrow phone, normal text', 320, 1, 'below'],
  ['a common phone, large text', 360, 1.3, 'below'],
  ['a narrow phone, large text', 320, 1.3, 'below'],
  ['a wide phone, the largest text', 412, 2, 'below'],
  ['a tablet, the largest text', 800, 2, 'beside'],
  ['no scale reported', 360, 0, 'beside'],
])('%s (%i points, text × %d): the time goes %s the title', (_name, width, scale, place) => {
  expect(timePlace(width, scale)).toBe(place);
});

/**
 * A fixed time passed to the card, with sentAt three minutes before it, gives "3 min ago" whatever
 * the machine's clock says.
 */
const NOW = new Date('2026-05-01T12:00:00Z');
const item = (title: string) =>
  new InboxItem(
    7,
    title,
    'Two days of lower prices on every TikTok service.',
    null,
    'funds',
    null,
    new Date(NOW.getTime() - 3 * 60_000),
  );

/** Where a test id first appears in the rendered tree, depth first. */
function depthFirst(id: string): number {
  // A missing id would give -1 and sort first, so drawn() filters those out beforehand.
  return JSON.stringify(screen.toJSON()).indexOf(`"testID":"${id}"`);
}

/** Whether the time shares a row with the text before it, and every text the card draws. */
function drawn() {
  const time = screen.getByTestId('card-time');
  const row = StyleSheet.flatten(time.parent?.parent?.props.style ?? {});
  // In the order drawn: the texts' tops in the tree, each once.
  const ids = ['card-title', 'card-time', 'card-preview']
    .filter((id) => screen.queryByTestId(id) !== null)
    .sort((a, b) => depthFirst(a) - depthFirst(b));
  return {
    sideBySide: row.flexDirection === 'row',
    texts: ids,
    time: time.props.children as string,
  };
}

// Without a title the preview comes first and the time follows it, in both places.
test.each<[TimePlace, string, boolean, string[]]>([
  ['beside', 'Banner for the weekend offer', true, ['card-title', 'card-time', 'card-preview']],
  ['below', 'Banner for the weekend offer', false, ['card-title', 'card-time', 'card-preview']],
  ['beside', '', true, ['card-preview', 'card-time']],
  ['below', '', false, ['card-preview', 'card-time']],
])('a card with its time %s (title "%s")', async (place, title, sideBySide, texts) => {
  render(<InboxCard item={item(title)} unread now={NOW} timePlace={place} onOpen={() => {}} />);
  await act(async () => {}); // the icon font settles
  expect(drawn()).toEqual({ sideBySide, texts, time: '3 min ago' });
});

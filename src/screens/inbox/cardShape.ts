/**
 * Whether an inbox card's time sits beside its title or on a line of its own under it. Beside,
 * the title keeps the room the time leaves; on a narrow phone with large text that room would
 * hold a word or two a line, so the time moves under the title there.
 */
export type TimePlace = 'beside' | 'below';

// What a card always takes across the window, in points: the list's side padding, the card's
// padding and border, the picture and the gap after it.
const CARD_CHROME = 2 * 16 + 2 * 14 + 2 * 1 + 52 + 12;
// At the system's normal text size, scaled with it: the longest time ("12 min ago") with its
// gap, and the room the title wants on a line (about sixteen of its characters).
const TIME_WIDTH = 80;
const TITLE_ROOM = 130;

export function timePlace(windowWidth: number, fontScale: number): TimePlace {
  const scale = fontScale > 0 ? fontScale : 1;
  const room = windowWidth - CARD_CHROME - TIME_WIDTH * scale;
  return room >= TITLE_ROOM * scale ? 'beside' : 'below';
}

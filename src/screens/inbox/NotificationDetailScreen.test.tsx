/*
 * Renders the detail view with recording fakes and checks what the user sees and what leaves the
 * page: outside links, panel links, copied text and the action. The show helper mounts the view
 * inside the providers it needs and returns the records and mock callbacks. Nothing is navigated
 * or fetched, so picture events are fired by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { item, recordingDetailDeps } from '../../../test/inbox/harness';
import type { InboxItem } from '@/services/api';
import { Brand } from '@/theme';
import { COPIED_TEXT, NotificationDetailView } from './NotificationDetailScreen';

/**
 * Given up front because the provider draws no children until it knows the insets, and no native
 * measurement arrives in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function show(entry: InboxItem) {
  const recorded = recordingDetailDeps();
  const onAction = jest.fn();
  const onBack = jest.fn();
  const onPanelLink = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={Brand.theme}>
        <NotificationDetailView
          item={entry}
          deps={recorded.deps}
          onBack={onBack}
          onAction={onAction}
          onPanelLink={onPanelLink}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...recorded, onAction, onBack, onPanelLink };
}

// The date is built from local parts with a zero-based month, so 2 is March and the expected text
// holds in any time zone.
test('title, long time text and the body with its links opened outside', () => {
  const { opened } = show(
    item(1, {
      title: 'Sale',
      body: 'Ask on t.me/zorvane_support, or see HTTPS://X.EXAMPLE/p. Bad: http://[x',
      sentAt: new Date(2025, 2, 5, 15, 7),
    }),
  );
  expect(screen.getByRole('header', { name: 'Notification' })).toBeTruthy();
  expect(screen.getByText('Sale')).toBeTruthy();
  expect(screen.getByText('5 Mar 2025, 3:07 PM')).toBeTruthy();
  const links = screen.getAllByRole('link');
  // The labels are the addresses as typed: a missing scheme is accepted, and the comma and full
  // stop after an address stay outside it. Even the unparsable one is drawn as a link.
  expect(links.map((l) => l.props.accessibilityLabel)).toEqual([
    't.me/zorvane_support',
    'HTTPS://X.EXAMPLE/p',
    'http://[x',
  ]);
  expect(StyleSheet.flatten(links[1].props.style)).toMatchObject({
    color: Brand.violet,
    fontWeight: '600',
    textDecorationLine: 'underline',
  });
  for (const link of links) fireEvent.press(link);
  // The address that does not parse opens nothing.
  expect(opened).toEqual(['https://t.me/zorvane_support', 'https://x.example/p']);
  expect(screen.getByTestId('detail-body').props.selectable).toBe(true);
});

test('panel links are opened in the app, never handed to another app', () => {
  const { opened, onPanelLink } = show(
    item(1, {
      body: 'New: https://zorvane.example/services?cat=2. Or https://m.zorvane.example/faq, https://zorvane.example.evil.test/x',
    }),
  );
  for (const link of screen.getAllByRole('link')) fireEvent.press(link);
  expect(onPanelLink.mock.calls).toEqual([
    ['https://zorvane.example/services?cat=2'],
    ['https://m.zorvane.example/faq'],
  ]);
  // This host merely begins with the panel's name, so a prefix comparison would wrongly keep it in
  // the app.
  expect(opened).toEqual(['https://zorvane.example.evil.test/x']);
});

test('"Copy text" puts title, two line breaks and body on the clipboard, with a 4-second message', () => {
  // Must come before the view is shown so that the message bar's timer is a fake one. The three
  // left real let promises and queued work go on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    // An empty title still gives its two line breaks.
    const { copied } = show(item(1, { title: '', body: 'Line one\nLine two' }));
    fireEvent.press(screen.getByLabelText('Copy text'));
    expect(copied).toEqual(['\n\nLine one\nLine two']);
    expect(screen.getByText(COPIED_TEXT)).toBeTruthy();
    // 100 ms short of the bar's 4000, so it must still show. The loop below then reaches 4900 in
    // small steps, letting React apply each update before the fade goes on.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText(COPIED_TEXT)).toBeTruthy();
    // Then it fades out.
    for (let i = 0; i < 10; i++) act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText(COPIED_TEXT)).toBeNull();
  } finally {
    // In finally, so that a failed check doesn't leave fake timers to later tests.
    jest.useRealTimers();
  }
});

test.each([
  ['url', 'Open link'],
  ['tickets', 'Open Tickets'],
  ['inbox', null],
  ['announcement', null],
])('target %j without a link: action button %j', (openTarget, label) => {
  const { onAction } = show(item(1, { openTarget, openUrl: null }));
  const button = screen.queryByTestId('detail-action');
  if (label === null) {
    expect(button).toBeNull();
    return;
  }
  expect(screen.getByText(label)).toBeTruthy();
  fireEvent.press(screen.getByText(label));
  expect(onAction).toHaveBeenCalledTimes(1);
});

test('the picture: nothing while it loads, then a column-wide box of its aspect ratio; nothing if it fails', () => {
  show(item(1, { imageUrl: 'https://img.example/wide.png' }));
  const picture = () => screen.getByTestId('detail-picture');
  const style = () => StyleSheet.flatten(picture().props.style);
  // Hidden but mounted: the picture has to be there to report that it has loaded.
  expect(style()).toMatchObject({ position: 'absolute', opacity: 0 });
  fireEvent(picture(), 'load', {
    nativeEvent: {
      cacheType: 'none',
      source: { url: '', width: 800, height: 400, mediaType: null },
    },
  });
  // The ratio comes from the load event's size, 800 / 400 = 2.
  expect(style()).toMatchObject({ width: '100%', aspectRatio: 2, borderRadius: 18 });
  expect(style().position).toBeUndefined();
  expect(picture().props.contentFit).toBe('scale-down');
  fireEvent(picture(), 'error', { nativeEvent: { error: 'gone' } });
  expect(screen.queryByTestId('detail-picture')).toBeNull();
});

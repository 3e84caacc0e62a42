/*
 * Drives the header through widths a phone would report, since the test renderer lays nothing out
 * by itself. Each test draws it with show, whose array records the callbacks in order, then feeds
 * widths in through measure and looks at which shape the button takes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Brand } from '@/theme';
import { InboxHeader } from './InboxHeader';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 780 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

async function show(canMarkAll = true) {
  const calls: string[] = [];
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={Brand.theme}>
        <InboxHeader
          countText="1234 unread"
          canMarkAll={canMarkAll}
          onBack={() => calls.push('back')}
          onMarkAllRead={() => calls.push('mark')}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets pending promise work and the state changes it causes finish inside act before a test
  // measures.
  await act(async () => {});
  return calls;
}

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 48 } } });

/** What the phone reports once drawn: the row, the title at its own width, the button. */
async function measure(row: number, title: number, label?: number) {
  await act(async () => {
    fireEvent(screen.getByTestId('inbox-header-row'), 'layout', layout(row));
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'contentSizeChange', title, 26);
    // Only the labelled button reports its width to the header, so calls made while the icon is
    // drawn leave this out.
    if (label !== undefined) {
      fireEvent(screen.getByTestId('inbox-mark-all-read'), 'layout', layout(label));
    }
  });
}

/**
 * The icon button holds the words only as an accessibility label, which a text query does not
 * match.
 */
const labelShown = () => screen.queryByText('Mark all read') !== null;

test('the labelled button stays while the title fits beside it', async () => {
  const calls = await show();
  // The back button takes 48 and the padding 8, so 412 leaves 356, and 156 + 124 = 280 fits.
  await measure(412, 156, 124);
  expect(labelShown()).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
  expect(calls).toEqual(['mark']);
});

test('short of room it becomes an icon button that keeps the label for screen readers', async () => {
  const calls = await show();
  // Here 320 leaves 264, less than 203 + 154 = 357; at 480 the 424 left is enough again.
  await measure(320, 203, 154);
  expect(labelShown()).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
  expect(calls).toEqual(['mark']);
  // Wider again (the phone turned): the remembered label width brings the label back.
  await measure(480, 203);
  expect(labelShown()).toBe(true);
});

test('nothing to mark: no button in either shape', async () => {
  await show(false);
  await measure(320, 203);
  // Both shapes carry this accessible name, so one query rules out either.
  expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  expect(screen.getByText('1234 unread')).toBeOnTheScreen();
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { makeHome, PANEL, settle } from '../../../test/home/harness';
import { WebViewHandle } from '@/platform/webview';
import { Brand } from '@/theme';
import { createHomeActions } from './homeActions';
import { HomeController } from './HomeController';
import { HomeView } from './HomeView';

// The native web view stands in as a plain host view that keeps its props, so the test can play
// the web view's events.
jest.mock('react-native-webview', () => require('../../../test/fakes/webviewModule').webviewModule);
// Load commands are checked on this inner module rather than on the component, so it is mocked
// apart from the package; the last test reads `Commands.loadUrl` from it.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => require('../../../test/fakes/webviewModule').nativeComponentModule,
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function show() {
  const { home } = await makeHome({ prefs: { inject_js: 'x();' } });
  // The real controller over a real handle, as the screen wires them.
  const web = new WebViewHandle();
  // `web` follows the spread, so this handle wins over one the spread may bring. The view gets the
  // same object, which lets the controller's commands and the view's events meet.
  const controller = new HomeController({ ...home.deps, web }).start();
  const actions = createHomeActions(controller);
  render(
    <PaperProvider theme={Brand.theme}>
      <HomeView controller={controller} actions={actions} web={web} />
    </PaperProvider>,
  );
  await act(() => settle());
  // `loading` is true by default, as at a page start; the tests pass false for a finished load and
  // for a history update.
  const nav = (url: string, loading = true) => ({
    nativeEvent: {
      url,
      loading,
      canGoBack: false,
      title: '',
      canGoForward: false,
      lockIdentifier: 0,
    },
  });
  return { controller, actions, web, nav, view: () => screen.getByTestId('webview') };
}

test('the cover lifts 120 ms after the first page has finished', async () => {
  const { view, nav, web } = await show();
  expect(web.initialUrl).toBe(PANEL + '/');
  expect(screen.getByTestId('loading-cover')).toBeTruthy();
  fireEvent(view(), 'loadStart', nav(PANEL + '/'));
  fireEvent(view(), 'loadProgress', {
    nativeEvent: { ...nav(PANEL + '/').nativeEvent, progress: 0.5 },
  });
  expect(screen.getByTestId('page-progress')).toBeTruthy();
  fireEvent(view(), 'load', nav(PANEL + '/', false));
  // The first `settle` lets the work begun by `load` reach its timer before the clock moves; the
  // second runs what the timer set off.
  await act(async () => {
    await settle();
    jest.advanceTimersByTime(120);
    await settle();
  });
  expect(screen.queryByTestId('loading-cover')).toBeNull();
  fireEvent(view(), 'loadProgress', {
    nativeEvent: { ...nav(PANEL + '/').nativeEvent, progress: 1 },
  });
  expect(screen.queryByTestId('page-progress')).toBeNull();
});

test('the cover is the canvas with a 28-point violet spinner', async () => {
  await show();
  const cover = screen.getByTestId('loading-cover');
  expect(cover).toHaveStyle({ backgroundColor: Brand.canvas });
  // Sized on the spinner: a style would only size the box around a 20-point spinner.
  expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
    size: 28,
    color: Brand.violet,
  });
});

test('a main-frame error shows the offline view; "Try again" reloads and it stays', async () => {
  const { view, nav, actions } = await show();
  const retry = jest.spyOn(actions, 'retry');
  const preventDefault = jest.fn();
  fireEvent(view(), 'error', { ...nav(PANEL + '/'), preventDefault });
  expect(preventDefault).toHaveBeenCalled();
  expect(screen.getByText('No internet connection')).toBeTruthy();
  expect(screen.getByText('Check your mobile data or Wi-Fi, then try again.')).toBeTruthy();
  expect(screen.queryByTestId('loading-cover')).toBeNull();
  fireEvent.press(screen.getByText('Try again'));
  expect(retry).toHaveBeenCalledTimes(1);
  // The press alone does not clear the message. It goes once the next page start is reported,
  // which the event below plays.
  expect(screen.getByText('No internet connection')).toBeTruthy();
  fireEvent(view(), 'loadStart', nav(PANEL + '/'));
  expect(screen.queryByText('No internet connection')).toBeNull();
});

test('a history update of a loaded page is no page start', async () => {
  const { view, nav, controller } = await show();
  act(() => controller.uncover());
  fireEvent(view(), 'loadStart', nav(PANEL + '/tickets', false));
  expect(controller.state.covered).toBe(false);
  expect(await controller.web.currentUrl()).toBe(PANEL + '/tickets');
});

test('navigation requests of the main frame go to the policy; other frames load', async () => {
  const { view } = await show();
  const ask = (url: string, isTopFrame?: boolean) =>
    view().props.onShouldStartLoadWithRequest({ url, isTopFrame });
  // The prop is called directly because its return value is the decision. A request without
  // `isTopFrame` counts as the main frame: the same `tg:` address is refused without it and loads
  // with false.
  expect(ask(PANEL + '/orders')).toBe(true);
  expect(ask('tg://resolve?domain=x')).toBe(false);
  expect(ask('tg://resolve?domain=x', false)).toBe(true);
});

test('the web handle loads every asked address, the page shown included', () => {
  const { Commands } = jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent');
  Commands.loadUrl.mockClear();
  const handle = new WebViewHandle();
  handle.loadUrl(PANEL + '/');
  handle.loadUrl(PANEL + '/orders');
  expect(handle.initialUrl).toBe(PANEL + '/');
  const native = {} as never;
  handle.attach(native);
  // Before a native view is attached, the first address becomes `initialUrl` and the second waits
  // for `attach`, which sends it once. Two more requests for that same address are each sent,
  // giving 1 + 2 = 3 calls.
  expect(Commands.loadUrl.mock.calls).toEqual([[native, PANEL + '/orders']]);
  handle.loadUrl(PANEL + '/orders');
  handle.loadUrl(PANEL + '/orders');
  expect(Commands.loadUrl).toHaveBeenCalledTimes(3);
});

// Shared set-up for the app project: native modules without a JavaScript fallback get the
// in-memory stand-ins their libraries ship for Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// react-native-webview asks for its native module as soon as it loads.
jest.mock('react-native-webview', () => require('./fakes/webviewModule').webviewModule);
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => require('./fakes/webviewModule').nativeComponentModule,
);

// Icons load their font on first mount and redraw once it is in; loading it up front keeps that
// redraw from landing after a test has moved on.
void require('@/icons/MaterialCommunityIcons').default.loadFont();

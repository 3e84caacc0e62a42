// Jest stand-ins for react-native-webview, which ships none: its module loader asks for a native
// module at import. The web view is a plain host view keeping its props, so a test can play its
// events with fireEvent; the native commands are mock functions.
import type { ComponentProps } from 'react';
import { View } from 'react-native';

export function WebView(props: ComponentProps<typeof View>) {
  return <View testID="webview" {...props} />;
}

export const webviewModule = { __esModule: true, WebView, default: WebView };

export const nativeComponentModule = {
  __esModule: true,
  default: View,
  Commands: {
    loadUrl: jest.fn(),
    reload: jest.fn(),
    goBack: jest.fn(),
    injectJavaScript: jest.fn(),
  },
};

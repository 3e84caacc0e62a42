import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { PanelWebView, type WebViewHandle } from '../../platform/webview';
import { AppTab } from '../../tabs';
import { Brand } from '../../theme';
import { GoogleLoginDialog } from './GoogleLoginDialog';
import type { HomeController } from './HomeController';
import { LoadingCover } from './LoadingCover';
import { OfflineView } from './OfflineView';
import { PlainStatusBar } from './PlainStatusBar';
import { ProgressBar } from './ProgressBar';
import { UpdatePrompt } from './UpdateDialog';

export interface HomeViewProps {
  controller: HomeController;
  web: WebViewHandle;
}

/** Draws the home screen from the controller's state. */
export function HomeView({ controller, web }: HomeViewProps) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const moreShown = state.tab === AppTab.more && !state.moreLinkOpen;
  return (
    <View style={styles.root}>
      {/* The logged-in app bar takes this place once it exists; until then the strip stays. */}
      <PlainStatusBar />
      {state.progress < 100 && !moreShown ? <ProgressBar progress={state.progress} /> : null}
      <View style={styles.content}>
        <PanelWebView handle={web} events={controller} />
        {state.covered && !state.offline && !moreShown ? <LoadingCover /> : null}
        {state.offline ? <OfflineView onRetry={() => controller.retry()} /> : null}
        {/* The More screen takes this layer; until then an empty canvas stands for it. */}
        {moreShown ? <View style={styles.more} testID="more-placeholder" /> : null}
      </View>
      {/* The bottom navigation bar (logged in) goes here. */}
      <Snackbar
        visible={state.snack !== null}
        duration={state.snack?.durationMs ?? 4000}
        onDismiss={() => controller.dismissSnack()}
      >
        {state.snack?.text ?? ''}
      </Snackbar>
      <GoogleLoginDialog
        visible={state.googleDialog}
        onDismiss={() => controller.dismissGoogleDialog()}
        onSetPassword={() => controller.openPasswordReset()}
      />
      <UpdatePrompt controller={controller} latest={state.update} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Brand.canvas },
  content: { flex: 1 },
  more: { ...StyleSheet.absoluteFill, backgroundColor: Brand.canvas },
});

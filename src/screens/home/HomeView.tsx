/*
 * Draws the whole home screen from one snapshot of the controller's state, taken again whenever
 * the controller reports a change. The snapshot goes through `layoutParts`, which decides which
 * bars and overlays appear, and the same snapshot fills them with data. What the user taps goes
 * back through `actions`, while the events of the web page go straight to the controller, so the
 * view holds no state of its own. The web view is drawn in every layout; the cover, the offline
 * view and the more screen come and go beside it, so switching between them does not unmount the
 * page.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { PanelWebView, type WebViewHandle } from '@/platform/webview';
import { Brand } from '@/theme';
import { appVersionName } from '@/screens/more/appVersion';
import { MoreScreen } from '@/screens/more/MoreScreen';
import { pageStartScript } from './bridge/injection';
import { GoogleLoginDialog } from './navigation/GoogleLoginDialog';
import type { HomeActions } from './homeActions';
import type { HomeController } from './HomeController';
import { AppBar } from './layout/AppBar';
import { BottomNavBar } from './layout/BottomNavBar';
import { layoutParts } from './layout/visibility';
import { choosableCurrencies } from './layout/wallet';
import { WalletSheet } from './layout/WalletSheet';
import { LoadingCover } from './page/LoadingCover';
import { OfflineView } from './page/OfflineView';
import { PlainStatusBar } from './layout/PlainStatusBar';
import { ProgressBar } from './page/ProgressBar';
import { UpdatePrompt } from './update/UpdateDialog';

/**
 * `controller`, `actions` and `web` come from a single `createHomeController` call in `HomeScreen`
 * and belong together: mixing sets would send the events of one page to the controller of another.
 */
export interface HomeViewProps {
  controller: HomeController;
  actions: HomeActions;
  web: WebViewHandle;
  /** False while a pushed screen (the inbox, a notification) covers the home screen. */
  onTop?: boolean;
}

/** Draws the home screen from the controller's state; what the user does goes to `actions`. */
export function HomeView({ controller, actions, web, onTop = true }: HomeViewProps) {
  // Both methods are passed without their object, so they must work without a `this` from the
  // call. `getSnapshot` must return the same object until the state really changes, because React
  // compares snapshots by identity and would otherwise render again without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const parts = layoutParts(state);
  // An empty list also decides a case below: the more screen then gets no `onCurrency` callback,
  // while the wallet sheet still receives the empty list.
  const currencies = choosableCurrencies(state);
  return (
    <View style={styles.root}>
      {parts.appBar ? (
        <AppBar
          title={state.tab.label}
          backToMenu={parts.backToMenu}
          onBackToMenu={() => actions.backToMenu()}
          balance={state.balance}
          onBalance={() => actions.showWallet()}
          unread={state.unread}
          onBell={() => void actions.openInbox()}
        />
      ) : (
        <PlainStatusBar />
      )}
      {parts.progressBar ? <ProgressBar progress={state.progress} /> : null}
      <View style={styles.content}>
        <PanelWebView handle={web} events={controller} startScript={pageStartScript()} />
        {parts.cover ? <LoadingCover /> : null}
        {parts.offlineView ? <OfflineView onRetry={() => actions.retry()} /> : null}
        {parts.moreScreen ? (
          <MoreScreen
            accountName={controller.deps.store.username}
            balanceText={state.balance}
            siteLinks={state.menu}
            supportLinks={state.config?.links ?? NO_LINKS}
            onOpenInApp={(url) => actions.openInApp(url)}
            onOpenOutside={(url) => actions.openOutside(url)}
            currencyCode={state.currency}
            onCurrency={currencies.length > 0 ? () => actions.showWallet() : undefined}
            versionName={appVersionName(controller.deps.device)}
            covered={!onTop}
          />
        ) : null}
        {/* In the content area, so a message bar sits above the bottom bar, never over it. */}
        <Snackbar
          visible={state.snack !== null}
          duration={state.snack?.durationMs ?? 4000}
          onDismiss={() => actions.dismissSnack()}
          // Paper adds the bottom inset itself, which the bottom bar already takes.
          wrapperStyle={parts.bottomBar ? { paddingBottom: 0 } : undefined}
        >
          {state.snack?.text ?? ''}
        </Snackbar>
      </View>
      {parts.bottomBar ? (
        <BottomNavBar current={state.tab} onSelect={(tab) => actions.selectTab(tab)} />
      ) : null}
      <WalletSheet
        open={state.walletOpen}
        balance={state.balance}
        currencies={currencies}
        currency={state.currency}
        onClose={() => actions.closeWallet()}
        onAddFunds={() => actions.addFunds()}
        onChoose={(entry) => actions.chooseCurrency(entry)}
      />
      <GoogleLoginDialog
        visible={state.googleDialog}
        onDismiss={() => actions.dismissGoogleDialog()}
        onSetPassword={() => actions.openPasswordReset()}
      />
      <UpdatePrompt actions={actions} latest={state.update} />
    </View>
  );
}

/**
 * One shared frozen object, so the fallback keeps its identity from render to render. It can stand
 * below the component because it is read only when the component renders, after the module has
 * been evaluated.
 */
const NO_LINKS: Readonly<Record<string, string>> = Object.freeze({});

/**
 * `content` takes the height the bars leave, so it grows when the progress bar or the bottom bar
 * is not drawn.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Brand.canvas },
  content: { flex: 1 },
});

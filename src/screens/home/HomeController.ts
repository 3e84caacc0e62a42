import { log } from '@/platform/log';
import type { LifecycleState } from '@/platform/shellTypes';
import type { Unsubscribe } from '@/platform/types';
import type { WebController, WebViewEvents } from '@/platform/webviewTypes';
import type { PushTap } from '@/services/pushTap';
import { PanelPath, panelUrl, parseUrl } from '@/address';
import type { AppTab } from '@/tabs';
import { onPageMessage } from './bridge/bridge';
import { Cover } from './page/cover';
import { openExternal, type ExternalLinkHost } from './navigation/externalLinks';
import type { GoogleLoginHost } from './navigation/googleLogin';
import { answerNavigation, createLinkHosts, type LinkHosts } from './navigation/linkHosts';
import type { HomeContext } from './homeContext';
import { initialHomeState, type HomeState } from './homeState';
import { StateStore } from '@/stateStore';
import { inject, loadBundledInjectFallback } from './bridge/injection';
import { closeWallet } from './layout/wallet';
import { decodeStoredMenu } from './bridge/menu';
import { onMainFrameError, onPageFinished, onPageStarted, onProgress } from './page/pageEvents';
import type { HomeDeps } from './ports';
import { afterFirstFrame, routeInitialLink } from './homeStartup';
import * as routing from './navigation/routing';
import { refreshUnread } from './page/unread';
import { TouchRecord } from './page/userTouch';
import { AbsenceReason } from './page/fileChoice';

/**
 * The home screen's state and lifetime: it owns the web view, the session state the pages
 * report, and the subscriptions held while the screen lives, and takes the web view's events.
 * Each concern sits in its own module; what the view asks for is in `homeActions`.
 */
export class HomeController implements HomeContext, WebViewEvents {
  readonly web: WebController;
  private readonly store: StateStore<HomeState>;
  private readonly coverState: Cover;
  // A stopped controller can be started again (StrictMode and Fast Refresh run a screen's
  // effects twice); its once-only creation steps do not repeat.
  private shown = true;
  private running = false;
  private created = false;
  private lastLifecycle: LifecycleState = 'active';
  private stopLifecycle: Unsubscribe | null = null;
  private subscriptions: Unsubscribe[] = [];
  // Bridge messages are handled one at a time, address check included, in posting order.
  private messages: Promise<void> = Promise.resolve();
  private readonly touches = new TouchRecord();
  private readonly absence = new AbsenceReason();

  constructor(readonly deps: HomeDeps) {
    this.web = deps.web;
    const { store } = deps;
    this.store = new StateStore(
      initialHomeState({
        username: store.username,
        balance: store.balance,
        menu: decodeStoredMenu(store.menuJson),
      }),
    );
    this.coverState = new Cover(this);
    const home = this.store;
    this.hosts = createLinkHosts(
      {
        web: this.web,
        get state() {
          return home.getSnapshot();
        },
        setState: (patch) => this.setState(patch),
        keepGoogleLoginCheck: (v) => home.set({ ...home.getSnapshot(), googleLoginCheck: v }),
        isShown: () => this.shown,
        openInApp: (url) => this.whileShown(() => routing.openInApp(this, url)),
      },
      deps.launcher,
    );
  }

  /** Creation: the steps run in this order before the first frame. A restart only resubscribes. */
  start(): this {
    if (this.running) return this;
    this.running = true;
    this.shown = true;
    const first = !this.created;
    this.created = true;
    const { deps } = this;
    this.stopLifecycle = deps.lifecycle.onChange((s) => this.onLifecycleChange(s));
    if (first) this.create();
    this.subscriptions = [
      deps.push.taps.listen((tap) => this.whileShown(() => this.handleTap(tap))),
      deps.appLinks.listen((text) => this.routeLink(text)),
      deps.push.incoming.listen(() => this.whileShown(() => void this.refreshUnread())),
    ];
    if (first) {
      void routeInitialLink(this, (text) => this.routeLink(text));
      deps.frame.afterFirstFrame(() => void afterFirstFrame(this));
    }
    return this;
  }

  private create(): void {
    const { deps } = this;
    this.setState({ injectCss: deps.store.injectCss, injectJs: deps.store.injectJs });
    // The web view's settings are fixed properties of the view itself (platform/webview.tsx).
    void loadBundledInjectFallback(this);
    const launchTap = deps.push.takeLaunchTap();
    this.web.loadUrl(panelUrl(PanelPath.home));
    if (launchTap)
      deps.frame.afterFirstFrame(() => this.whileShown(() => this.handleTap(launchTap)));
  }

  private routeLink(text: string | null): void {
    const url = text === null ? null : parseUrl(text);
    if (url) this.whileShown(() => routing.handleIncomingLink(this, url));
  }

  /** A notification tap, the one that launched the app or one while it runs. */
  handleTap(tap: PushTap): void {
    routing.handleTap(this, tap);
  }

  private whileShown(work: () => void): void {
    if (this.shown) work();
  }

  // ---- state

  get state(): HomeState {
    return this.store.getSnapshot();
  }

  readonly getSnapshot = (): HomeState => this.store.getSnapshot();
  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);

  setState(patch: Partial<HomeState>): void {
    // Results that arrive after the screen has gone are dropped.
    if (this.shown) this.store.set({ ...this.store.getSnapshot(), ...patch });
  }

  isShown(): boolean {
    return this.shown;
  }

  // ---- loading cover

  cover(): void {
    this.coverState.cover();
  }

  uncover(): void {
    this.coverState.uncover();
  }

  get coverTimerRunning(): boolean {
    return this.coverState.timerRunning;
  }

  // ---- web view events

  onPageStarted(url: string): void {
    if (this.shown) onPageStarted(this, url);
  }

  onProgress(progress: number): void {
    if (this.shown) onProgress(this, progress);
  }

  onPageFinished(): void {
    if (this.shown) void onPageFinished(this);
  }

  onMainFrameError(): void {
    if (this.shown) onMainFrameError(this);
  }

  onMessage(text: string, senderUrl: string): void {
    this.messages = this.messages
      .then(() => onPageMessage(this, text, senderUrl))
      .catch((e: unknown) => log.dropped('Page message', e));
  }

  /** Resolves once every bridge message posted so far, and any posted meanwhile, is handled. */
  async idle(): Promise<void> {
    let queue: Promise<void>;
    do {
      queue = this.messages;
      await queue;
    } while (queue !== this.messages);
  }

  onTouch(): void {
    this.touches.touched();
  }

  touchedWithin(ms: number): boolean {
    return this.touches.within(ms);
  }

  noteFileChoice(): void {
    this.absence.fileChoiceAsked();
  }

  /** Answers at once; a link that leaves the web view is handed out in the background. */
  onShouldStart(url: string): boolean {
    return this.onNavigationRequest(url);
  }

  onNavigationRequest(urlText: string): boolean {
    return answerNavigation(urlText, this.hosts);
  }

  // ---- what the concern modules ask of the screen

  inject(): Promise<void> {
    return inject(this);
  }

  refreshUnread(): Promise<void> {
    return refreshUnread(this);
  }

  selectTab(tab: AppTab): void {
    routing.selectTab(this, tab);
  }

  openExternal(url: URL): void {
    void openExternal(url, this.linkHost);
  }

  private readonly hosts: LinkHosts;

  get linkHost(): ExternalLinkHost {
    return this.hosts.linkHost;
  }

  get googleHost(): GoogleLoginHost {
    return this.hosts.googleHost;
  }

  /** A pushed screen now covers the home screen: its sheet and dialogs close under it. */
  onCovered(): void {
    closeWallet(this);
    if (this.state.googleDialog) this.setState({ googleDialog: false });
  }

  // ---- lifecycle

  onLifecycleChange(state: LifecycleState): void {
    const previous = this.lastLifecycle;
    this.lastLifecycle = state;
    if (previous === 'active' && state !== 'active') this.absence.left();
    if (!this.shown || state !== 'active' || previous === 'active') return;
    // Back from a file chooser the page asked for: a reload would lose the file just picked.
    const fromFileChoice = this.absence.returnedFromFileChoice();
    void this.refreshUnread();
    this.deps.push.register().catch((e: unknown) => log.dropped('Registration on return', e));
    // Back from anywhere else (a payment app, a browser tab): the reload shows the new balance.
    if (this.state.tab.name === 'funds' && !fromFileChoice) this.web.reload();
  }

  stop(): void {
    if (!this.running && !this.shown) return;
    this.running = false;
    this.shown = false;
    this.coverState.cancel();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
  }
}

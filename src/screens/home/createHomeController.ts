import { appLinks } from '../../platform/appLinks';
import { readBundledAsset } from '../../platform/bundledAssets';
import { clipboard } from '../../platform/clipboard';
import { device } from '../../platform/device';
import { launcher } from '../../platform/launcher';
import { lifecycle } from '../../platform/lifecycle';
import type { FrameScheduler } from '../../platform/shellTypes';
import { createWebHandle, type WebViewHandle } from '../../platform/webview';
import { Api } from '../../services/api';
import { Push } from '../../services/push';
import { Store } from '../../services/store';
import { HomeController } from './HomeController';

// A frame callback runs once the frame it was requested for has been drawn.
const frame: FrameScheduler = {
  afterFirstFrame: (callback) => {
    requestAnimationFrame(() => callback());
  },
};

/** The home screen controller over the app's real services and platform adapters, started. */
export function createHomeController(): { controller: HomeController; web: WebViewHandle } {
  const web = createWebHandle();
  const controller = new HomeController({
    store: Store.I,
    push: Push.I,
    inbox: Api,
    remote: Api,
    device,
    web,
    lifecycle,
    appLinks,
    clipboard,
    launcher,
    readAsset: readBundledAsset,
    frame,
  }).start();
  return { controller, web };
}

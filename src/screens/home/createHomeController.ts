import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { appLinks } from '@/platform/appLinks';
import { readBundledAsset } from '@/platform/bundledAssets';
import { clipboard } from '@/platform/clipboard';
import { device } from '@/platform/device';
import { haptics } from '@/platform/haptics';
import { launcher } from '@/platform/launcher';
import { lifecycle } from '@/platform/lifecycle';
import type { FrameScheduler } from '@/platform/shellTypes';
import { createWebHandle, type WebViewHandle } from '@/platform/webview';
import { Api } from '@/services/api';
import type { AppServices } from '@/services/appServices';
import { openInboxScreen } from '@/screens/inbox/openInboxScreen';
import { createHomeActions, type HomeActions } from './homeActions';
import { HomeController } from './HomeController';

// A frame callback runs once the frame it was requested for has been drawn.
const frame: FrameScheduler = {
  afterFirstFrame: (callback) => {
    requestAnimationFrame(() => callback());
  },
};

/**
 * The home screen controller over the services start-up made and the platform's adapters, and
 * the actions its view calls. Not started: the screen starts and stops it in an effect.
 */
export function createHomeController(
  { store, push }: AppServices,
  navigation: NavigationProp<ParamListBase>,
): { controller: HomeController; actions: HomeActions; web: WebViewHandle } {
  const web = createWebHandle();
  const controller = new HomeController({
    store,
    push,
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
    haptics,
    inboxScreens: { openInbox: (openId) => openInboxScreen(navigation, openId) },
  });
  return { controller, actions: createHomeActions(controller), web };
}

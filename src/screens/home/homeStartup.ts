/**
 * The home screen's start-up steps that wait for something: the link that started the app, and
 * what follows the first frame (permission, registration, then the unread count and the remote
 * configuration, which need the registration's token).
 */
import { log } from '@/platform/log';
import type { HomeContext } from './homeContext';
import { loadRemoteConfig } from './update/remoteConfig';

/** The link that started the app, asked for once per screen so that a restart never reroutes it. */
export async function routeInitialLink(
  ctx: Pick<HomeContext, 'deps'>,
  route: (text: string | null) => void,
): Promise<void> {
  let text: string | null = null;
  try {
    text = await ctx.deps.appLinks.initialLink();
  } catch (e) {
    log.dropped('Initial link', e);
  }
  route(text);
}

export async function afterFirstFrame(ctx: HomeContext): Promise<void> {
  if (!ctx.isShown()) return;
  try {
    await ctx.deps.push.requestPermission();
  } catch (e) {
    log.dropped('Notification permission', e);
    return;
  }
  try {
    await ctx.deps.push.register();
  } catch (e) {
    // The start-up work goes on without a registration.
    log.dropped('Registration after the first frame', e);
  }
  if (!ctx.isShown()) return;
  void ctx.refreshUnread();
  void loadRemoteConfig(ctx);
}

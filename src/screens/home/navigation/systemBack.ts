import { log } from '@/platform/log';
import type { SystemBack } from '@/platform/shellTypes';

/**
 * The home screen's back hook. The platform needs its answer at once, so the action is always
 * taken (the home screen never lets the back action remove it) and the app is left afterwards if
 * the routing says so.
 */
export function takeBackAction(
  home: { handleBack(): Promise<boolean> },
  system: Pick<SystemBack, 'exitApp'>,
): true {
  home.handleBack().then(
    (leave) => {
      if (leave) system.exitApp();
    },
    (e: unknown) => log.dropped('Back action', e),
  );
  return true;
}

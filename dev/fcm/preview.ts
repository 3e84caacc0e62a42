/**
 * The FCM stand-in as the preview uses it: the announcement server sends through it with a key
 * made at start, and the preview's browser messaging finds it through the server's
 * `GET /dev/push/origin` (a route of the preview only).
 */
import type { AppPlugin } from '../../server/src/context';
import { parseServiceAccount } from '../../server/src/settings/serviceAccount';
import { pushSettingsWith, type PushSettings } from '../../server/src/settings/push';
import { startFcmStandIn, type FcmStandIn } from './standIn';

export interface PreviewFcm {
  standIn: FcmStandIn;
  /** The push settings that point the server at the stand-in. */
  settings: PushSettings;
  /** The discovery route for the preview's pages. */
  plugin: AppPlugin;
}

export async function startPreviewFcm(options: {
  host: string;
  browserOrigins: () => readonly string[];
  /** 0 (default) picks free ports. */
  sendPort?: number;
  authPort?: number;
}): Promise<PreviewFcm> {
  const standIn = await startFcmStandIn({
    host: options.host,
    browserOrigins: options.browserOrigins,
    sendPort: options.sendPort ?? 0,
    authPort: options.authPort ?? 0,
  });
  const account = parseServiceAccount(standIn.serviceAccount('zorvane-preview').json);
  return {
    standIn,
    settings: pushSettingsWith({ account, baseUrl: standIn.baseUrl }),
    plugin: (app) => {
      app.get('/dev/push/origin', async () => ({ origin: standIn.browserUrl }));
    },
  };
}

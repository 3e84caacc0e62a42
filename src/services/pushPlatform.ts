/**
 * `Push` over the platform's own adapters. The entry imports `Push` from here, so that `Push.I`
 * can be built on first use while push.ts itself stays free of native modules.
 */
import { device } from '@/platform/device';
import { localNotifications } from '@/platform/localNotifications';
import { messaging } from '@/platform/messaging';
import { Api } from './api';
import { Push } from './push';

Push.setPlatform(() => ({ messaging, local: localNotifications, device, api: Api }));

export { Push };

/** The one in-app banner the browser preview shows for a local notification, as a tiny store. */
import { StateStore } from '@/stateStore';

export interface Banner {
  /** Changes with every banner shown, also for equal texts. */
  key: number;
  title: string | null;
  body: string | null;
  payload: string;
}

const store = new StateStore<Banner | null>(null);
let nextKey = 1;
let onTap: (payload: string | null) => void = () => {};

export const bannerStore = {
  getSnapshot: store.getSnapshot,
  subscribe: store.subscribe,
  setTapHandler(handler: (payload: string | null) => void): void {
    onTap = handler;
  },
  /** A newer notification takes the banner's place, as it would on top of the phone's list. */
  show(banner: Omit<Banner, 'key'>): void {
    store.set({ ...banner, key: nextKey++ });
  },
  /** Hides the banner if it is still the one named. */
  dismiss(key: number): void {
    if (store.getSnapshot()?.key === key) store.set(null);
  },
  /** A tap closes the banner (auto-cancel) and hands its payload to the tap handler. */
  tap(key: number): void {
    const current = store.getSnapshot();
    if (current?.key !== key) return;
    const { payload } = current;
    store.set(null);
    onTap(payload);
  },
};

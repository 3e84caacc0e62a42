/** The one in-app banner the browser preview shows for a local notification, as a tiny store. */

export interface Banner {
  /** Changes with every banner shown, also for equal texts. */
  key: number;
  title: string | null;
  body: string | null;
  payload: string;
}

type Listener = () => void;

let current: Banner | null = null;
let nextKey = 1;
let onTap: (payload: string | null) => void = () => {};
const listeners = new Set<Listener>();

function set(banner: Banner | null): void {
  current = banner;
  for (const l of [...listeners]) l();
}

export const bannerStore = {
  get: (): Banner | null => current,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  setTapHandler(handler: (payload: string | null) => void): void {
    onTap = handler;
  },
  /** A newer notification takes the banner's place, as it would on top of the phone's list. */
  show(banner: Omit<Banner, 'key'>): void {
    set({ ...banner, key: nextKey++ });
  },
  /** Hides the banner if it is still the one named. */
  dismiss(key: number): void {
    if (current?.key === key) set(null);
  },
  /** A tap closes the banner (auto-cancel) and hands its payload to the tap handler. */
  tap(key: number): void {
    if (current?.key !== key) return;
    const { payload } = current;
    set(null);
    onTap(payload);
  },
};

import { createContext, useContext } from 'react';

import type { Push } from './push';
import type { Store } from './store';

/** The services start-up created, handed down to the screens that use them. */
export interface AppServices {
  store: Store;
  push: Push;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('A screen was shown outside the root app, without its services');
  return services;
}

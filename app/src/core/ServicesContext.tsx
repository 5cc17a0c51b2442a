import { createContext, useContext } from 'react';

import type { Services } from './services';

/** Screens reach the services only for what is theirs (a toast, the language key); operations get them as the thunk argument. */
export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('ServicesContext is missing above this screen');
  return s;
}

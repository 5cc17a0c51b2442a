import { createAppHost } from './host';
import { createAppServices } from './services';
import { makeStore } from './store';

/** The app's host: the root and the background upload share its one store. */
export const appHost = createAppHost(() => {
  const made = createAppServices();
  return { ...made, store: makeStore(made.services) };
});

import { keptTickets } from '@/printing/keptTickets';

import { createAppHost } from './host';
import { createAppServices } from './services';
import { makeStore } from './store';

/** The app's host: the root and the background upload share its one store. */
export const appHost = createAppHost(() => {
  const { services, feedback, language } = createAppServices();
  // Kitchen tickets kept by an earlier run, for the printer screen whichever way the user signs in.
  void keptTickets.load(services);
  const store = makeStore(services);
  store.subscribe(() => {
    language.texts = store.getState().language.texts;
  });
  return { services, feedback, store };
});

// The one store of a JavaScript run. Android may start the bundle for the background upload alone
// and open the app's screens in the same run later: both then use this store, so there is one set
// of records and one writer of their stored copies.
import type { Services } from '@/core/services';
import type { Feedback } from '@/core/ui/feedback';

import type { AppStore } from './store';

export interface AppInstance {
  store: AppStore;
  services: Services;
  feedback: Feedback;
}

export interface AppHost {
  /** The instance of this run, made on first use. */
  instance(): AppInstance;
  /** The root shows the instance: its screens drive the store from now on. */
  attachRoot(): AppInstance;
  /** Whether the root has shown it in this run. */
  rootAttached(): boolean;
}

export function createAppHost(make: () => AppInstance): AppHost {
  let made: AppInstance | null = null;
  let attached = false;
  const instance = () => (made ??= make());
  return {
    instance,
    attachRoot() {
      attached = true;
      return instance();
    },
    rootAttached: () => attached,
  };
}

import type { BackgroundRunner } from './types';

export type { BackgroundJob, BackgroundRegistration, BackgroundRunResult, BackgroundRunner } from './types';

export const NO_BACKGROUND_RUN =
  'This browser runs nothing while the page is in the background; uploads run on the timer while the page is open.';

/**
 * Browser: a page gets no periodic background work (a service worker cannot send the store's
 * records), so the master screen's foreground timer is all the web has.
 */
export function createBackgroundRunner(): BackgroundRunner {
  return {
    register: async () => ({ registered: false, message: NO_BACKGROUND_RUN }),
    define: () => undefined,
  };
}

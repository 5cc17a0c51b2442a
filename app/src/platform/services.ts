import { createFeedback, type Feedback } from '@/core/ui/feedback';
import type { Log, Services } from '@/core/services';
import { ENDPOINT_BASE } from '@/net/endpoints';
import { createHttpClient } from '@/net/http';

import { createCredentialStore } from './credentials';
import { createPlatformStorage } from './storage';
import { systemTimers } from './timers';


const log: Log = {
  // Diagnostics only: callers never pass passwords or tokens.
  debug: (m, d) => (__DEV__ ? console.debug(m, d ?? '') : undefined),
  warn: (m, d) => console.warn(m, d ?? ''),
  error: (m, d) => console.error(m, d ?? ''),
};

/** The services of the running app on this platform. */
export function createPlatformServices(): { services: Services; feedback: Feedback } {
  const feedback = createFeedback();
  const services: Services = {
    http: createHttpClient({
      baseAddress: () => ENDPOINT_BASE,
      fetch: (url, init) => fetch(url, init),
      log,
    }),
    storage: createPlatformStorage(),
    credentials: createCredentialStore(),
    clock: { now: () => Date.now() },
    random: { next: () => Math.random() },
    timers: systemTimers,
    log,
    toast: feedback.toast,
    alert: feedback.alert,
  };
  return { services, feedback };
}

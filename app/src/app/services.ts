import type { Log, Services, Settings } from '@/core/services';
import { TEXTS_EN, type Texts } from '@/core/texts';
import { createFeedback, type Feedback } from '@/core/ui/feedback';
import { defaultBaseAddress } from '@/net/endpoints';
import { createHttpClient } from '@/net/http';
import { createCredentialStore } from '@/platform/credentials';
import { createLifecycle } from '@/platform/lifecycle';
import { createPrinterServices } from '@/platform/printers';
import { createPlatformStorage } from '@/platform/storage';
import { createStoragePersistence } from '@/platform/storage/persist';
import { systemTimers } from '@/platform/timers';

const log: Log = {
  // Diagnostics only: callers never pass passwords or tokens.
  debug: (m, d) => (__DEV__ ? console.debug(m, d ?? '') : undefined),
  warn: (m, d) => console.warn(m, d ?? ''),
  error: (m, d) => console.error(m, d ?? ''),
};

/** The services of the running app on this platform, built once with the settings in force. */
export function createAppServices(
  settings: Settings = { serverAddress: defaultBaseAddress() },
): { services: Services; feedback: Feedback; language: { texts: Texts } } {
  const feedback = createFeedback();
  // The printer services say their failures in the language in force; the store keeps this current.
  const language = { texts: TEXTS_EN };
  const http = createHttpClient({
    baseAddress: settings.serverAddress,
    fetch: (url, init) => fetch(url, init),
    log,
  });
  const services: Services = {
    settings,
    http,
    storage: createPlatformStorage(),
    credentials: createCredentialStore(),
    clock: { now: () => Date.now() },
    random: { next: () => Math.random() },
    timers: systemTimers,
    log,
    toast: feedback.toast,
    alert: feedback.alert,
    lifecycle: createLifecycle(),
    // The browser's network printers go through the back office, with the same sign-in.
    printers: createPrinterServices({ http, log, language: () => language.texts }),
    storagePersistence: createStoragePersistence(),
  };
  return { services, feedback, language };
}

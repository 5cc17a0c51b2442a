import * as A from '@/core/actions';
import type { NavHandle, RouteName } from '@/core/navigation/routes';
import type { Outlet, User } from '@/core/records';
import type { Services } from '@/core/services';
import { SAVED_OUTLET, SAVED_USER } from '@/core/storageKeys';
import { readStoredRecord } from '@/core/storedValues';
import { getStoreData } from '@/catalogue/firstSync';
import { createBackgroundRunner, type BackgroundJob, type BackgroundRunner, type BackgroundRunResult } from '@/platform/background';
import { getOpenRegister } from '@/register/registerOperations';
import { SYNC_INTERVAL_MS } from '@/transactions/syncOperations';

import type { AppHost } from './host';
import { offlineSyncFor, readSyncMark, syncSourceOf, uploadOnce, writeSyncMark } from './offlineSync';
import type { AppStore } from './store';

/** How often the platform may wake us; each run itself checks whether six hours have passed. */
export const BACKGROUND_SYNC_MINUTES = 15;

export const NOT_SIGNED_IN = 'no signed-in user or outlet saved on the device';
export const NOT_LOADED = 'the saved records could not be loaded';

type Restored = { ok: true } | { ok: false; message: string };

/** Where the start's operations would lead the screens; here only told apart. */
function recordingNavigation() {
  const reached = new Set<RouteName>();
  const navigation: NavHandle = {
    navigate: (route) => void reached.add(route),
    back: () => undefined,
    reset: (route) => void reached.add(route),
  };
  return { navigation, reached };
}

/**
 * The store rebuilt the way a start offline builds it: the saved user (with its token) and outlet
 * as the offline login reads them, the first-sync chain from the stored copies, the stored shift.
 * Only a store loaded whole may upload: a reply applied over a half-loaded one would replace stored
 * records the upload never carried.
 */
async function restoreFromStorage(store: AppStore, services: Services): Promise<Restored> {
  const savedUser = await readStoredRecord<{ user?: User; accessToken?: unknown }>(services.credentials, SAVED_USER);
  if (!savedUser.ok) return savedUser;
  const savedOutlet = await readStoredRecord<Outlet>(services.storage, SAVED_OUTLET);
  if (!savedOutlet.ok) return savedOutlet;
  const user = savedUser.value?.user;
  const accessToken = savedUser.value?.accessToken;
  const outlet = savedOutlet.value;
  if (!user || typeof accessToken !== 'string' || !accessToken || !outlet) return { ok: false, message: NOT_SIGNED_IN };

  services.http.setAuthorization(accessToken);
  store.dispatch(A.updateUser({ user, accessToken }));
  store.dispatch(A.outletPick(outlet));
  // The timer only ran on a workspace opened offline.
  store.dispatch(A.setOffline(true));
  const { navigation, reached } = recordingNavigation();
  await store.dispatch(getStoreData({ offline: true, user, outlet, saved: store.getState().transactions.saved, navigation }));
  if (!reached.has('RegisterCashier')) return { ok: false, message: store.getState().storeOutlet.error || NOT_LOADED };
  // The lists as the upload gathers them, so the two cannot drift apart.
  await store.dispatch(getOpenRegister({ ...syncSourceOf(store.getState()), offline: true, user, navigation }));
  // No open shift stored is no fault (the upload carries none); an unreadable one is.
  const error = store.getState().transactions.error;
  if (!reached.has('Drawer') && error) return { ok: false, message: error };
  return { ok: true };
}

const restoring = new WeakMap<AppStore, Promise<Restored>>();

/** Rebuilt once per store: a second run of the same process finds it loaded. */
function restoreOnce(store: AppStore, services: Services): Promise<Restored> {
  let p = restoring.get(store);
  if (!p) {
    p = restoreFromStorage(store, services).catch((e: unknown) => ({ ok: false as const, message: e instanceof Error ? e.message : String(e) }));
    restoring.set(store, p);
  }
  return p;
}

/**
 * The upload of a run without the app's screens (Android ended the app while the master screen's
 * timer ran): six hours after the timer's stored mark, the store is rebuilt from the device, the
 * one upload runs, and its results are written before the run ends.
 */
async function uploadWithoutRoot(store: AppStore, services: Services): Promise<BackgroundRunResult> {
  const since = await readSyncMark(services);
  if (since === null || services.clock.now() - since < SYNC_INTERVAL_MS) return 'success';
  const restored = await restoreOnce(store, services);
  if (!restored.ok) {
    // Not the token nor anything stored: the reason only.
    services.log.warn('background upload: the device could not be loaded', restored.message);
    return 'failed';
  }
  writeSyncMark(services, services.clock.now());
  const result = await uploadOnce(store, services);
  // The process may end right after the run: the reply's lists are on the device by then.
  await store.flushStorage();
  return result;
}

/**
 * The platform's background run: with the app's screens in this run, the master screen's timed
 * upload of the live store; without them, the same upload from the store rebuilt from the device.
 */
export function backgroundUpload(host: AppHost): BackgroundJob {
  return () => {
    const { store, services } = host.instance();
    if (host.rootAttached()) return offlineSyncFor(store, services).run();
    return uploadWithoutRoot(store, services);
  };
}

/** As the bundle loads: the job a run started for the background task alone calls. */
export function defineBackgroundUpload(host: AppHost, runner: BackgroundRunner = createBackgroundRunner()): void {
  runner.define(backgroundUpload(host));
}

/** Once at start of the app's screens: the timed upload keeps going while the app is in the background, where the platform allows. */
export async function keepSyncInBackground(host: AppHost, runner: BackgroundRunner = createBackgroundRunner()): Promise<void> {
  const { services } = host.instance();
  // A new start of the app runs no timer until the master screen is opened offline again; a mark
  // left by an earlier run that Android ended goes, so no upload runs for a workspace not reopened.
  // Nothing is written where no mark was left: a fresh device stores nothing before a sign-in.
  if ((await readSyncMark(services)) !== null) writeSyncMark(services, null);
  const outcome = await runner.register(backgroundUpload(host), BACKGROUND_SYNC_MINUTES);
  if (!outcome.registered) services.log.debug('background upload not registered', outcome.message);
}

// The master screen's six-hour upload, in the foreground on the services' timers and, on Android,
// from the platform's background runs while the app is away. Both count from the last upload, so
// coming back to the foreground right after a background upload does not send another one.
import type { UnknownAction } from '@reduxjs/toolkit';

import * as A from '@/core/actions';
import type { OpDispatch } from '@/core/operation';
import type { Services } from '@/core/services';
import type { BackgroundRunResult } from '@/platform/background/types';
import { startSyncTimer, SYNC_INTERVAL_MS, syncTransactionFromLocal } from '@/transactions/syncOperations';
import type { UploadSource } from '@/transactions/syncUpload';

import type { AppStore, RootState } from './store';

/** Everything the device made or changed, as the store holds it now. */
export function syncSourceOf(s: RootState): UploadSource {
  return {
    outlet: s.storeOutlet.outlet,
    register: s.transactions.register,
    savedRegisters: s.transactions.savedRegisters,
    saved: s.transactions.saved,
    invoices: s.transactions.invoices,
    tables: s.table.tables,
    refunds: s.transactions.refunds,
    procurements: s.procurement.procurements,
  };
}

/**
 * Device-only key: when the running timer last counted from (`{ "since": ms }`), empty while no
 * timer runs. A background run after Android ended the app reads it, since nothing else of the
 * timer outlives the process.
 */
export const SAVED_OFFLINE_SYNC = 'offlineSync_data';

/** The timer's mark as stored: when it last counted from, or null when none runs. */
export async function readSyncMark(services: Pick<Services, 'storage'>): Promise<number | null> {
  try {
    const text = await services.storage.getItem(SAVED_OFFLINE_SYNC);
    if (!text) return null;
    const since: unknown = (JSON.parse(text) as { since?: unknown } | null)?.since;
    return typeof since === 'number' && Number.isFinite(since) ? since : null;
  } catch {
    return null;
  }
}

/** Written without waiting: a lost mark only means no upload from the background until the next tick. */
export function writeSyncMark(services: Pick<Services, 'storage' | 'log'>, since: number | null): void {
  services.storage
    .setItem(SAVED_OFFLINE_SYNC, since === null ? '' : JSON.stringify({ since }))
    .catch((e: unknown) => services.log.warn('upload timer mark not stored', e instanceof Error ? e.message : String(e)));
}

/**
 * One timed upload of what the store holds now, its results written through the store's
 * persistence. Failed when the upload was refused or did not arrive; success also when one was
 * under way already (that one reports for itself).
 */
export async function uploadOnce(store: AppStore, services: Services): Promise<BackgroundRunResult> {
  const seen = new Set<string>();
  const dispatch = ((action: UnknownAction) => {
    if (typeof action === 'object' && action !== null) seen.add(action.type);
    return store.dispatch(action);
  }) as OpDispatch;
  await syncTransactionFromLocal({ ...syncSourceOf(store.getState()), quiet: true })(dispatch, store.getState, services);
  if (!seen.has(A.requestTransaction.type)) return 'success';
  return seen.has(A.errorTransaction.type) ? 'failed' : 'success';
}

export interface OfflineSync {
  /** Starts the six-hour timer (the master screen, shown offline); gives the function that stops it. */
  start(): () => void;
  /** One background run: uploads when the timer runs and six hours have passed since the last upload. */
  run(): Promise<BackgroundRunResult>;
  /** When the last timed upload started (or the timer did); null while no timer runs. */
  since(): number | null;
}

function createOfflineSync(store: AppStore, services: Services): OfflineSync {
  const { clock } = services;
  let since: number | null = null;
  let stopTimer: (() => void) | null = null;

  const countFrom = (at: number) => {
    since = at;
    writeSyncMark(services, at);
  };

  const arm = () => {
    stopTimer?.();
    stopTimer = startSyncTimer(store.dispatch, services, () => {
      countFrom(clock.now());
      return syncSourceOf(store.getState());
    });
  };

  return {
    start() {
      countFrom(clock.now());
      arm();
      const mine = stopTimer;
      return () => {
        // A later start owns the timer now; leave it running.
        if (stopTimer !== mine) return;
        stopTimer?.();
        stopTimer = null;
        since = null;
        writeSyncMark(services, null);
      };
    },
    async run() {
      if (since === null || clock.now() - since < SYNC_INTERVAL_MS) return 'success';
      countFrom(clock.now());
      // The next foreground tick counts from this upload.
      arm();
      return uploadOnce(store, services);
    },
    since: () => since,
  };
}

const byStore = new WeakMap<AppStore, OfflineSync>();

/** The one timed upload of a store, shared by the master screen and the background runs. */
export function offlineSyncFor(store: AppStore, services: Services): OfflineSync {
  let sync = byStore.get(store);
  if (!sync) {
    sync = createOfflineSync(store, services);
    byStore.set(store, sync);
  }
  return sync;
}

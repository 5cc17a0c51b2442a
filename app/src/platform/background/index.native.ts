import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundJob, BackgroundRunner, BackgroundRunResult } from './types';

export type { BackgroundJob, BackgroundRegistration, BackgroundRunResult, BackgroundRunner } from './types';

export const BACKGROUND_SYNC_TASK = 'pos-cashier-offline-sync';
/** WorkManager runs periodic work at most every 15 minutes. */
export const ANDROID_MINIMUM_MINUTES = 15;

let job: BackgroundJob | null = null;

export function platformResult(r: BackgroundRunResult): BackgroundTask.BackgroundTaskResult {
  return r === 'success' ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
}

/**
 * Defined when the bundle loads, as the task manager asks: Android may start the JavaScript for
 * this task alone, without the app's screens. The job then is the one the bundle defined as it
 * loaded; without one there is nothing to run.
 */
export async function runRegisteredJob(): Promise<BackgroundTask.BackgroundTaskResult> {
  if (!job) return BackgroundTask.BackgroundTaskResult.Success;
  try {
    return platformResult(await job());
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
}

TaskManager.defineTask(BACKGROUND_SYNC_TASK, runRegisteredJob);

/** Android: WorkManager through expo-background-task. */
export function createBackgroundRunner(): BackgroundRunner {
  return {
    async register(next, minimumMinutes) {
      job = next;
      try {
        const status = await BackgroundTask.getStatusAsync();
        if (status !== BackgroundTask.BackgroundTaskStatus.Available) {
          return { registered: false, message: 'Background work is restricted on this device.' };
        }
        await BackgroundTask.registerTaskAsync(BACKGROUND_SYNC_TASK, {
          minimumInterval: Math.max(ANDROID_MINIMUM_MINUTES, Math.ceil(minimumMinutes)),
        });
        return { registered: true };
      } catch (e) {
        return { registered: false, message: e instanceof Error ? e.message : String(e) };
      }
    },
    define(next) {
      job = next;
    },
  };
}

/** What one background run tells the platform: done (also when there was nothing to do) or failed. */
export type BackgroundRunResult = 'success' | 'failed';

/** The work the platform wakes now and then while the app is in the background. */
export type BackgroundJob = () => Promise<BackgroundRunResult>;

export type BackgroundRegistration = { registered: true } | { registered: false; message: string };

export interface BackgroundRunner {
  /**
   * Has the platform run `job` while the app is in the background, at most about every
   * `minimumMinutes` (the platform may wait longer). Registering again replaces the job.
   */
  register(job: BackgroundJob, minimumMinutes: number): Promise<BackgroundRegistration>;
  /**
   * The job a platform run calls when the bundle was started for it alone (Android ended the app
   * and starts the JavaScript for the task only): set as the bundle loads, before any screen.
   */
  define(job: BackgroundJob): void;
}

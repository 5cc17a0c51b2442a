import type { BackgroundJob, BackgroundRegistration, BackgroundRunner, BackgroundRunResult } from './types';

/** Background runner for tests: `wake()` plays the platform running the registered job once. */
export function createFakeBackground(answer: BackgroundRegistration = { registered: true }) {
  const registrations: { job: BackgroundJob; minimumMinutes: number }[] = [];
  let defined: BackgroundJob | null = null;
  const runner: BackgroundRunner & {
    registrations: typeof registrations;
    wake(): Promise<BackgroundRunResult>;
  } = {
    registrations,
    async register(job, minimumMinutes) {
      registrations.push({ job, minimumMinutes });
      return answer;
    },
    define(job) {
      defined = job;
    },
    wake() {
      const job = registrations[registrations.length - 1]?.job ?? defined;
      if (!job) throw new Error('no background job was registered');
      return job();
    },
  };
  return runner;
}

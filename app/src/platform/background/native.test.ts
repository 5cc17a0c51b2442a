import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { BACKGROUND_SYNC_TASK, createBackgroundRunner, runRegisteredJob } from './index.native';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-background-task', () => ({
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  getStatusAsync: jest.fn(async () => 2),
  registerTaskAsync: jest.fn(async () => undefined),
}));

const status = BackgroundTask.getStatusAsync as jest.Mock;
const registerTask = BackgroundTask.registerTaskAsync as jest.Mock;
const { Success, Failed } = BackgroundTask.BackgroundTaskResult;

describe('the Android background runner', () => {
  // Captured before any test clears the mocks: the task is defined once, as the bundle loads.
  const defined = (TaskManager.defineTask as jest.Mock).mock.calls.map((c) => c[0] as string);
  beforeEach(() => {
    status.mockClear();
    registerTask.mockClear();
  });

  it('defines its task when the bundle loads; a start of the task alone, with no job, does nothing and succeeds', async () => {
    expect(defined).toEqual([BACKGROUND_SYNC_TASK]);
    await expect(runRegisteredJob()).resolves.toBe(Success);
  });

  it('a job defined as the bundle loads is what a start of the task alone runs, without registering anything', async () => {
    createBackgroundRunner().define(async () => 'failed');
    await expect(runRegisteredJob()).resolves.toBe(Failed);
    expect(registerTask).not.toHaveBeenCalled();
  });

  it.each`
    asked | minimumInterval
    ${5}  | ${15}
    ${15} | ${15}
    ${30} | ${30}
  `('asking for every $asked minutes registers every $minimumInterval', async ({ asked, minimumInterval }) => {
    await expect(createBackgroundRunner().register(async () => 'success', asked)).resolves.toEqual({ registered: true });
    expect(registerTask).toHaveBeenCalledWith(BACKGROUND_SYNC_TASK, { minimumInterval });
  });

  it.each`
    case                     | setup                                                              | message
    ${'restricted'}          | ${() => status.mockResolvedValueOnce(1)}                           | ${'Background work is restricted on this device.'}
    ${'refused to register'} | ${() => registerTask.mockRejectedValueOnce(new Error('no work'))} | ${'no work'}
  `('a device that has background work $case says so', async ({ setup, message }) => {
    setup();
    await expect(createBackgroundRunner().register(async () => 'success', 15)).resolves.toEqual({ registered: false, message });
  });

  it.each`
    case                 | job                                                        | result
    ${'done'}            | ${async () => 'success'}                                   | ${Success}
    ${'failed'}          | ${async () => 'failed'}                                    | ${Failed}
    ${'thrown an error'} | ${async () => Promise.reject(new Error('storage gone'))} | ${Failed}
  `('a job that has $case gives the platform result $result', async ({ job, result }) => {
    await createBackgroundRunner().register(job, 15);
    await expect(runRegisteredJob()).resolves.toBe(result);
  });
});

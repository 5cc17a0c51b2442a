import * as A from '@/core/actions';
import type { HttpResult, Services } from '@/core/services';
import { ENDPOINT_TRANSACTION_SYNC } from '@/net/endpoints';
import { createFakeBackground } from '@/platform/background/fake';
import { syncTransactionFromLocal } from '@/transactions/syncOperations';
import { createFakeServices, createManualTimers, failure, reply } from '@/testing/fakes';
import { deferred } from '@/testing/screenHelpers';

import { createFeedback } from '@/core/ui/feedback';

import { BACKGROUND_SYNC_MINUTES, keepSyncInBackground } from './background';
import { createAppHost } from './host';
import { offlineSyncFor, SAVED_OFFLINE_SYNC, syncSourceOf } from './offlineSync';
import { makeStore, type AppStore } from './store';

/** The host of a run whose root shows `store`. */
function hostShowing(store: AppStore, services: Services) {
  const host = createAppHost(() => ({ store, services, feedback: createFeedback() }));
  host.attachRoot();
  return host;
}

const SIX_HOURS = 21_600_000;
const goodReply = reply({ registerCashier: null, invoices: [], transactions: [], tables: [], procurements: [], refunds: [] });

async function setup(answer?: HttpResult | (() => Promise<HttpResult>)) {
  const timers = createManualTimers();
  let elapsed = 0;
  const fake = createFakeServices({ timers, clock: { now: () => Date.UTC(2026, 11, 22, 9) + elapsed } });
  if (answer) fake.http.routes[`POST ${ENDPOINT_TRANSACTION_SYNC}`] = typeof answer === 'function' ? answer : () => answer;
  const store = makeStore(fake.services);
  store.dispatch(A.setOffline(true));
  const background = createFakeBackground();
  await keepSyncInBackground(hostShowing(store, fake.services), background);
  const sync = offlineSyncFor(store, fake.services);
  // The platform's own clock runs on while the app is away; the app's timers stand still.
  const away = (ms: number) => {
    elapsed += ms;
  };
  const inForeground = (ms: number) => {
    elapsed += ms;
    timers.advance(ms);
  };
  const uploads = () => fake.http.sent.filter((r) => r.path === ENDPOINT_TRANSACTION_SYNC).length;
  return { ...fake, store, background, sync, away, inForeground, uploads };
}

describe('the timed upload in the background', () => {
  it('is registered once at start, as often as the platform allows', async () => {
    const s = await setup();
    expect(s.background.registrations.map((r) => r.minimumMinutes)).toEqual([BACKGROUND_SYNC_MINUTES]);
  });

  it('tells in the log, and nowhere else, that the platform runs nothing in the background', async () => {
    const fake = createFakeServices();
    await keepSyncInBackground(hostShowing(makeStore(fake.services), fake.services), createFakeBackground({ registered: false, message: 'restricted' }));
    expect(fake.logged).toEqual([{ level: 'debug', message: 'background upload not registered', detail: 'restricted' }]);
    expect(fake.toasts).toEqual([]);
  });

  it.each`
    case                                   | started  | awayFor          | sent
    ${'no master screen runs the timer'}   | ${false} | ${2 * SIX_HOURS} | ${0}
    ${'under six hours since it started'}  | ${true}  | ${SIX_HOURS - 1} | ${0}
    ${'six hours since it started'}        | ${true}  | ${SIX_HOURS}     | ${1}
  `('$case: uploads $sent time(s) and reports success', async ({ started, awayFor, sent }) => {
    const s = await setup(goodReply);
    if (started) s.sync.start();
    s.away(awayFor);
    await expect(s.background.wake()).resolves.toBe('success');
    expect(s.uploads()).toBe(sent);
  });

  it.each`
    case                        | answer                                    | result       | offline  | toast
    ${'a good reply'}           | ${goodReply}                              | ${'success'} | ${false} | ${'Finish uploading'}
    ${'a refused reply'}        | ${reply({ error: true, message: 'no' })} | ${'failed'}  | ${true}  | ${'Fail uploading'}
    ${'a request that failed'}  | ${failure()}                              | ${'failed'}  | ${true}  | ${'Fail uploading'}
  `('$case reports $result to the platform', async ({ answer, result, offline, toast }) => {
    const s = await setup(answer);
    s.sync.start();
    s.away(SIX_HOURS);
    await expect(s.background.wake()).resolves.toBe(result);
    expect(s.store.getState().storeOutlet.offline).toBe(offline);
    expect(s.toasts).toEqual([toast]);
  });

  it('starts none while an upload is under way, and reports success without waiting for it', async () => {
    const slow = deferred<HttpResult>();
    const s = await setup(() => slow.promise);
    s.sync.start();
    s.away(SIX_HOURS);
    const first = s.background.wake();
    s.away(SIX_HOURS);
    await expect(s.background.wake()).resolves.toBe('success');
    expect(s.uploads()).toBe(1);
    slow.resolve(goodReply);
    await expect(first).resolves.toBe('success');
    expect(s.uploads()).toBe(1);
  });

  it('a toolbar upload under way also holds the background run back', async () => {
    const slow = deferred<HttpResult>();
    const s = await setup(() => slow.promise);
    s.sync.start();
    const tap = s.store.dispatch(syncTransactionFromLocal(syncSourceOf(s.store.getState())));
    s.away(SIX_HOURS);
    await expect(s.background.wake()).resolves.toBe('success');
    expect(s.uploads()).toBe(1);
    slow.resolve(goodReply);
    await tap;
  });

  it('the foreground timer counts from a background upload, so coming back sends no second one', async () => {
    const s = await setup(goodReply);
    s.sync.start();
    s.away(SIX_HOURS);
    await s.background.wake();
    expect(s.uploads()).toBe(1);
    // Back in the foreground: the timer's old six-hour mark has passed, the new one is ahead.
    s.inForeground(SIX_HOURS - 1);
    expect(s.uploads()).toBe(1);
    s.inForeground(1);
    expect(s.uploads()).toBe(2);
  });

  it('stops counting once the master screen goes', async () => {
    const s = await setup(goodReply);
    const stop = s.sync.start();
    stop();
    s.away(2 * SIX_HOURS);
    await expect(s.background.wake()).resolves.toBe('success');
    expect(s.uploads()).toBe(0);
  });

  it('keeps its mark on the device while it runs, moved by each tick, and drops it when the screen goes', async () => {
    const s = await setup(goodReply);
    const mark = async () => s.storage.getItem(SAVED_OFFLINE_SYNC);
    const stop = s.sync.start();
    await Promise.resolve();
    expect(await mark()).toBe(JSON.stringify({ since: Date.UTC(2026, 11, 22, 9) }));
    s.inForeground(SIX_HOURS);
    await Promise.resolve();
    expect(await mark()).toBe(JSON.stringify({ since: Date.UTC(2026, 11, 22, 9) + SIX_HOURS }));
    stop();
    await Promise.resolve();
    expect(await mark()).toBe('');
  });
});

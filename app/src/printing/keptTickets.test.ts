import { WRITE_FAILED } from '@/core/persistence';
import type { Printer } from '@/core/records';
import { createFakeServices } from '@/testing/fakes';

import { createKeptTickets, SAVED_KEPT_TICKETS, ticketsOfOutlet, type KeptTicket } from './keptTickets';

const dapur: Printer = { printer_name: 'Dapur', printer_type: 0, printer_ip: '10.0.0.3', paper_size: 0, print_bill: 0 };
const bar: Printer = { printer_name: 'Bar', printer_type: 0, printer_ip: '10.0.0.4', paper_size: 0, print_bill: 0 };
const ticket = (printer: Printer, text: string, time = 1000, outletId: KeptTicket['outletId'] = 3): Omit<KeptTicket, 'id'> => ({
  printer,
  text,
  time,
  failure: `Printer ${printer.printer_ip} did not answer`,
  outletId,
});
const shown = (list: readonly KeptTicket[]) => list.map((t) => [t.printer.printer_name, t.text, t.failure]);

/** The next run of the app on the same device: a fresh list read back from the same store. */
async function nextRun(services: ReturnType<typeof createFakeServices>['services']) {
  const again = createKeptTickets();
  await again.load(services);
  return again;
}

describe('kept kitchen tickets on the device', () => {
  it('a kept ticket is listed again after a restart, with an id the next keep does not reuse', async () => {
    const fake = createFakeServices();
    const first = createKeptTickets();
    await first.load(fake.services);
    await first.keep(fake.services, ticket(dapur, 'NASI\n'));
    await first.keep(fake.services, ticket(bar, 'TEH\n'));

    const again = await nextRun(fake.services);
    expect(shown(again.list())).toEqual(shown(first.list()));
    const third = await again.keep(fake.services, ticket(dapur, 'SATE\n'));
    expect(new Set(again.list().map((t) => t.id)).size).toBe(3);
    expect(third.id).toBe(3);
  });

  it.each([
    ['printed: gone after a restart', null, []],
    ['failed again: kept with the new failure', 'Printer 10.0.0.3 stopped answering', [['Dapur', 'NASI\n', 'Printer 10.0.0.3 stopped answering']]],
  ])('a reprint that %s', async (_name, failure, expected) => {
    const fake = createFakeServices();
    const first = createKeptTickets();
    const kept = await first.keep(fake.services, ticket(dapur, 'NASI\n'));
    await first.settle(fake.services, kept.id, failure, 2000);
    expect(shown((await nextRun(fake.services)).list())).toEqual(expected);
  });

  it('writes nothing until there is a ticket', async () => {
    const fake = createFakeServices();
    await createKeptTickets().load(fake.services);
    expect(fake.storage.text(SAVED_KEPT_TICKETS)).toBeNull();
  });

  it('a ticket kept while the stored list is still being read is stored beside the earlier ones', async () => {
    const fake = createFakeServices();
    const first = createKeptTickets();
    await first.keep(fake.services, ticket(dapur, 'NASI\n'));

    const again = createKeptTickets();
    const loading = again.load(fake.services);
    const keeping = again.keep(fake.services, ticket(bar, 'TEH\n'));
    await Promise.all([loading, keeping]);
    expect(shown(again.list())).toEqual([
      ['Dapur', 'NASI\n', 'Printer 10.0.0.3 did not answer'],
      ['Bar', 'TEH\n', 'Printer 10.0.0.4 did not answer'],
    ]);
    expect(shown((await nextRun(fake.services)).list())).toEqual(shown(again.list()));
  });

  it('tickets held for a run are not listed while on their way; those still held when the app stops are listed at the next start', async () => {
    const fake = createFakeServices();
    const first = createKeptTickets();
    const held = { time: 500, failure: 'The app stopped', outletId: 3 };
    const [nasi, teh, sate] = await first.hold(fake.services, [
      { printer: dapur, text: 'NASI\n', ...held },
      { printer: bar, text: 'TEH\n', ...held },
      { printer: dapur, text: 'SATE\n', ...held },
    ]);
    expect(first.list()).toEqual([]);
    await first.settle(fake.services, nasi, null, 600);
    await first.settle(fake.services, teh, 'Printer 10.0.0.4 did not answer', 700, 'TEH 12:01\n');
    expect(shown(first.list())).toEqual([['Bar', 'TEH 12:01\n', 'Printer 10.0.0.4 did not answer']]);

    // The page went down with SATE still on its way.
    const again = await nextRun(fake.services);
    expect(shown(again.list())).toEqual([
      ['Bar', 'TEH 12:01\n', 'Printer 10.0.0.4 did not answer'],
      ['Dapur', 'SATE\n', 'The app stopped'],
    ]);
    // Listed for good: a third start shows the same, and the old run's id settles nothing here.
    await again.settle(fake.services, sate, null, 800);
    expect(shown((await nextRun(fake.services)).list())).toEqual(shown(again.list()));
  });

  it('each ticket keeps its outlet; an outlet lists its own and those stored before outlets were kept', async () => {
    const fake = createFakeServices();
    const first = createKeptTickets();
    await first.keep(fake.services, ticket(dapur, 'NASI\n', 1000, 3));
    await first.keep(fake.services, ticket(dapur, 'SOTO\n', 1000, '4'));
    const legacy = { printer: bar, text: 'TEH\n', time: 1000, failure: 'Printer 10.0.0.4 did not answer' };
    const stored = JSON.parse(fake.storage.text(SAVED_KEPT_TICKETS) ?? '[]') as unknown[];
    await fake.storage.setItem(SAVED_KEPT_TICKETS, JSON.stringify([...stored, legacy]));

    const list = (await nextRun(fake.services)).list();
    expect(list.map((t) => [t.text, t.outletId])).toEqual([
      ['NASI\n', 3],
      ['SOTO\n', '4'],
      ['TEH\n', null],
    ]);
    expect(ticketsOfOutlet(list, '3').map((t) => t.text)).toEqual(['NASI\n', 'TEH\n']);
    expect(ticketsOfOutlet(list, 4).map((t) => t.text)).toEqual(['SOTO\n', 'TEH\n']);
    expect(ticketsOfOutlet(list, null).map((t) => t.text)).toEqual(['TEH\n']);
  });

  it('the order and copy a ticket names come back after a restart; a ticket stored without them still lists', async () => {
    const fake = createFakeServices();
    const first = createKeptTickets();
    await first.keep(fake.services, { ...ticket(dapur, 'NASI\n'), order: 'Meja 8', copy: 'KITCHEN' });
    const stored = JSON.parse(fake.storage.text(SAVED_KEPT_TICKETS) ?? '[]') as unknown[];
    const older = { printer: bar, text: 'TEH\n', time: 1000, failure: 'Printer 10.0.0.4 did not answer', outletId: 3 };
    const odd = { ...older, text: 'SOTO\n', order: 12, copy: 'BILL' };
    await fake.storage.setItem(SAVED_KEPT_TICKETS, JSON.stringify([...stored, older, odd]));

    const list = (await nextRun(fake.services)).list();
    expect(list.map((t) => [t.text, t.order, t.copy])).toEqual([
      ['NASI\n', 'Meja 8', 'KITCHEN'],
      ['TEH\n', undefined, undefined],
      ['SOTO\n', undefined, undefined],
    ]);
  });

  const good = JSON.stringify(ticket(dapur, 'NASI\n'));
  it.each([
    ['text that is not JSON', '[{"printer":', 0],
    ['JSON that is not a list', '{"text":"NASI"}', 0],
    ['entries that are not tickets beside a good one', `[null, {"text":"X"}, {"printer":{},"text":"Y","time":"9","failure":""}, ${good}]`, 1],
  ])('a stored copy with %s is logged and what does not read is left out', async (_name, stored, count) => {
    const fake = createFakeServices();
    await fake.storage.setItem(SAVED_KEPT_TICKETS, stored);
    const again = await nextRun(fake.services);
    expect(again.list()).toHaveLength(count);
    expect(fake.logged.filter((l) => l.level === 'warn')).toHaveLength(1);
    expect(fake.toasts).toEqual([]);
  });

  it('a store that cannot be read leaves the list empty and logs why', async () => {
    const fake = createFakeServices();
    fake.storage.failReads = true;
    const again = await nextRun(fake.services);
    expect(again.list()).toEqual([]);
    expect(fake.logged.map((l) => l.level)).toEqual(['warn']);
  });

  it('a failed write keeps the ticket listed, is logged each time and told once until a write lands', async () => {
    const fake = createFakeServices();
    const kept = createKeptTickets();
    fake.storage.failWrites = true;
    await kept.keep(fake.services, ticket(dapur, 'NASI\n'));
    await kept.keep(fake.services, ticket(bar, 'TEH\n'));
    expect(kept.list()).toHaveLength(2);
    expect(fake.logged.filter((l) => l.level === 'error')).toHaveLength(2);
    expect(fake.toasts).toEqual([WRITE_FAILED(`storage write failed: ${SAVED_KEPT_TICKETS}`)]);

    // The next write that lands stores the whole list, both tickets included.
    fake.storage.failWrites = false;
    await kept.keep(fake.services, ticket(dapur, 'SATE\n'));
    expect((await nextRun(fake.services)).list()).toHaveLength(3);
    fake.storage.failWrites = true;
    await kept.keep(fake.services, ticket(bar, 'JUS\n'));
    expect(fake.toasts).toHaveLength(2);
  });
});

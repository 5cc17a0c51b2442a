import { WRITE_FAILED } from '@/core/persistence';
import type { Printer } from '@/core/records';
import { createFakeServices } from '@/testing/fakes';

import { createKeptTickets, SAVED_KEPT_TICKETS, type KeptTicket } from './keptTickets';

const dapur: Printer = { printer_name: 'Dapur', printer_type: 0, printer_ip: '10.0.0.3', paper_size: 0, print_bill: 0 };
const bar: Printer = { printer_name: 'Bar', printer_type: 0, printer_ip: '10.0.0.4', paper_size: 0, print_bill: 0 };
const ticket = (printer: Printer, text: string, time = 1000): Omit<KeptTicket, 'id'> => ({
  printer,
  text,
  time,
  failure: `Printer ${printer.printer_ip} did not answer`,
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

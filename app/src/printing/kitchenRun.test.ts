import type { Op } from '@/core/operation';
import type { OrderItem, Printer } from '@/core/records';
import { TEXTS_EN } from '@/core/texts';
import { makeStore } from '@/app/store';
import { createFakeServices } from '@/testing/fakes';
import { stateWith } from '@/testing/screenHelpers';

import { keptTickets } from './keptTickets';
import { printReceipt } from './printJob';
import { NO_PRINTER_SET, printKitchenTickets, reprintKeptTickets, type KitchenRunContext } from './kitchenRun';
import { kitchenTicketLists } from './receipts/kitchenTicket';

const printer = (name: string, ip: string, over: Partial<Printer> = {}): Printer => ({
  printer_name: name,
  printer_type: 0,
  printer_ip: ip,
  paper_size: 0,
  print_bill: 0,
  categories: [],
  ...over,
});
const kasir = printer('Kasir', '10.0.0.2', { print_bill: 1, categories: [] });
const dapur = printer('Dapur', '10.0.0.3', { categories: [1] });
const bar = printer('Bar', '10.0.0.4', { categories: [2] });
const grill = printer('Grill', '10.0.0.5', { categories: [3] });

const nasi: OrderItem = { id: 1, quantity: 2, name: 'Nasi Goreng', status: 0, note: '', category: { id: 1 } };
const teh: OrderItem = { id: 2, quantity: 1, name: 'Es Teh', status: 0, note: 'less ice', category: { id: 3 } };

function setup() {
  const fake = createFakeServices();
  const store = makeStore(fake.services, stateWith({}));
  const finished: string[] = [];
  const finish: Op = () => {
    finished.push('finish');
  };
  const run = (printers: Printer[], lists: OrderItem[][], kind: KitchenRunContext['kind'] = 'order') =>
    store.dispatch(
      printKitchenTickets(
        { printers, outletId: 3, lists, kind, userName: 'Dewi', table: { id: 4, name: 'Table 4', status: 1 }, lastGuest: 7, texts: TEXTS_EN },
        finish,
      ),
    );
  return { ...fake, store, finished, run };
}

beforeEach(() => {
  jest.useFakeTimers();
  keptTickets.clear();
});
afterEach(() => jest.useRealTimers());

describe('the kitchen ticket run', () => {
  it('with no printers says so and still runs the finish step', async () => {
    const t = setup();
    await t.run([], [[nasi]]);
    expect(t.toasts).toEqual([NO_PRINTER_SET]);
    expect(t.finished).toEqual(['finish']);
  });

  it('prints one ticket after another: checker on the bill printer, then the printers with items, skipping the one without', async () => {
    const t = setup();
    const printers = [kasir, dapur, bar, grill];
    const done = t.run(printers, kitchenTicketLists([nasi, teh], printers));
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.toasts).toEqual(['Send to printing Kasir']);
    // The next ticket waits for the pause after the first.
    expect(t.printers.network.connections).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.printers.network.connections).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(4000);
    await done;
    expect(t.printers.network.connections.map((c) => c.address)).toEqual(['10.0.0.2', '10.0.0.3', '10.0.0.5']);
    const [checker, kitchen] = t.printers.network.connections.map((c) => c.texts[0]);
    expect(checker).toContain('CHECKER');
    expect(checker).toContain('2x Nasi Goreng\n1x Es Teh\n *less ice\n');
    expect(kitchen).toMatch(/^Copy:2 .*\nCashier: Dewi\nTable 4\n/);
    expect(kitchen).toContain('KITCHEN');
    expect(t.toasts).toEqual(['Send to printing Kasir', 'Send to printing Dapur', 'Send to printing Grill']);
    expect(t.finished).toEqual(['finish']);
  });

  it('waits 2500 ms and 2500 more on a Bluetooth printer', async () => {
    const t = setup();
    const mini = printer('Mini', 'AA:BB', { printer_type: 1, print_bill: 1 });
    const done = t.run([mini, dapur], [[nasi], [], [nasi]]);
    await jest.advanceTimersByTimeAsync(2499);
    expect(t.toasts).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.toasts).toEqual(['Send to printing Mini']);
    await jest.advanceTimersByTimeAsync(2499);
    expect(t.printers.network.connections).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.printers.network.connections).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    expect(t.logged.map((l) => l.message)).toContain('try print to bluetooth');
  });

  it('moves on at once past an unreachable printer, keeps its ticket and says so', async () => {
    const t = setup();
    t.printers.network.unreachable.add('10.0.0.2');
    const printers = [kasir, dapur];
    const done = t.run(printers, kitchenTicketLists([nasi], printers));
    await jest.advanceTimersByTimeAsync(0);
    expect(t.toasts).toEqual(['Printer 10.0.0.2 did not answer', 'Kitchen ticket for Kasir kept: reprint it from Printer Setting']);
    expect(t.printers.network.connections.map((c) => c.address)).toEqual(['10.0.0.3']);
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    expect(t.finished).toEqual(['finish']);
    expect(keptTickets.list()).toEqual([
      {
        id: expect.any(Number),
        printer: kasir,
        text: expect.stringContaining('CHECKER'),
        time: t.services.clock.now(),
        failure: 'Printer 10.0.0.2 did not answer',
        outletId: 3,
        order: 'Table 4',
        copy: 'CHECKER',
      },
    ]);
  });

  it('a kept cancel ticket of a walk-in guest names the guest it was for', async () => {
    const t = setup();
    t.printers.network.unreachable.add('10.0.0.2');
    await t.store.dispatch(
      printKitchenTickets({ printers: [kasir], outletId: 3, lists: [[nasi]], kind: 'cancel', userName: 'Dewi', table: null, lastGuest: 7, texts: TEXTS_EN }),
    );
    expect(keptTickets.list().map((k) => [k.order, k.copy])).toEqual([['Guest 7', 'CANCEL']]);
  });

  const CUT_OFF = 'The app stopped before this ticket was confirmed printed. Ask the kitchen before reprinting: it may have printed.';
  it.each([
    ['while the checker copy is on its way: both tickets', 500, [['Kasir', 'CHECKER'], ['Dapur', 'KITCHEN']]],
    ['after the checker copy printed: the kitchen copy', 2500, [['Dapur', 'KITCHEN']]],
    ['after the run: none', 4000, []],
  ])('a reload %s listed at the next start', async (_name, ms, expected) => {
    const t = setup();
    const printers = [kasir, dapur];
    void t.run(printers, kitchenTicketLists([nasi], printers));
    await jest.advanceTimersByTimeAsync(ms);

    // The page goes down: the next run of the app reads the device's copy back.
    keptTickets.clear();
    await keptTickets.load(t.services);
    const listed = keptTickets.list();
    expect(listed.map((k) => [k.printer.printer_name, k.copy])).toEqual(expected);
    expect(listed.map((k) => k.order)).toEqual(expected.map(() => 'Table 4'));
    expect(listed.map((k) => [k.failure, k.outletId])).toEqual(expected.map(() => [CUT_OFF, 3]));
  });

  it('a ticket whose printer service throws is kept and the run goes on to the next', async () => {
    const t = setup();
    jest.spyOn(t.printers.network, 'connect').mockRejectedValueOnce(new Error('socket gone'));
    const printers = [kasir, dapur];
    const done = t.run(printers, kitchenTicketLists([nasi], printers));
    await jest.advanceTimersByTimeAsync(3000);
    await done;
    expect(t.printers.network.connections.map((c) => c.address)).toEqual(['10.0.0.3']);
    expect(keptTickets.list().map((k) => [k.printer.printer_name, k.failure])).toEqual([['Kasir', 'socket gone']]);
    expect(t.toasts).toEqual(['Kitchen ticket for Kasir kept: reprint it from Printer Setting', 'Send to printing Dapur']);
    expect(t.finished).toEqual(['finish']);
  });

  it('keeps a ticket whose sending failed after connecting', async () => {
    const t = setup();
    t.printers.network.failSend.add('10.0.0.2');
    const done = t.run([kasir], [[nasi]]);
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(keptTickets.list().map((k) => k.failure)).toEqual(['Printer 10.0.0.2 stopped answering']);
  });

  it('skips the checker copy silently without a bill printer; kitchen copies still print', async () => {
    const t = setup();
    const printers = [dapur];
    const done = t.run(printers, kitchenTicketLists([nasi], printers));
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    expect(t.printers.network.connections.map((c) => c.address)).toEqual(['10.0.0.3']);
    expect(t.toasts).toEqual(['Send to printing Dapur']);
  });

  it('prints to a printer whose type is the text "0" as a network printer, and skips other types', async () => {
    const t = setup();
    const done = t.run([printer('Kasir', '10.0.0.2', { printer_type: '0', print_bill: 1 }), printer('Odd', '10.0.0.9', { printer_type: 7 })], [[nasi], [], [nasi]]);
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    expect(t.printers.network.connections.map((c) => c.address)).toEqual(['10.0.0.2']);
    expect(t.finished).toEqual(['finish']);
  });

  it('a cancel ticket is headed CANCEL', async () => {
    const t = setup();
    const done = t.run([kasir], [[nasi]], 'cancel');
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    expect(t.printers.network.connections[0].texts[0]).toContain(' '.repeat(13) + 'CANCEL' + ' '.repeat(12));
  });

  it('a bill started during a ticket waits for it: both receipts arrive whole', async () => {
    const t = setup();
    const done = t.run([kasir], [[nasi]]);
    await jest.advanceTimersByTimeAsync(500);
    const bill = t.store.dispatch(printReceipt({ printers: [kasir], outletId: 3 }, 'preBill', () => 'BILL\n'));
    await jest.advanceTimersByTimeAsync(3000);
    await Promise.all([done, bill]);
    expect(t.printers.network.connections.map((c) => [c.texts.length, c.closed])).toEqual([
      [1, true],
      [1, true],
    ]);
  });
});

describe('reprinting kept tickets', () => {
  it('a ticket kept before a restart is listed after it and reprints; once printed it stays gone', async () => {
    const t = setup();
    t.printers.network.unreachable.add('10.0.0.3');
    const printers = [kasir, dapur];
    const first = t.run(printers, kitchenTicketLists([nasi], printers));
    await jest.advanceTimersByTimeAsync(3000);
    await first;
    const text = keptTickets.list()[0]?.text;

    // The next run of the app starts empty and reads the device's copy back.
    keptTickets.clear();
    await keptTickets.load(t.services);
    expect(keptTickets.list().map((k) => [k.printer.printer_name, k.text])).toEqual([['Dapur', text]]);
    t.printers.network.unreachable.delete('10.0.0.3');
    const again = t.store.dispatch(reprintKeptTickets({ tickets: keptTickets.list(), outletId: 3, texts: TEXTS_EN }));
    await jest.advanceTimersByTimeAsync(2000);
    await again;
    expect(t.printers.network.textsFor('10.0.0.3')).toEqual([text]);

    keptTickets.clear();
    await keptTickets.load(t.services);
    expect(keptTickets.list()).toEqual([]);
  });

  it('sends each kept text again; those that print leave the list, the others keep the new failure', async () => {
    const t = setup();
    t.printers.network.unreachable.add('10.0.0.2').add('10.0.0.3');
    const printers = [kasir, dapur];
    const first = t.run(printers, kitchenTicketLists([nasi], printers));
    await jest.advanceTimersByTimeAsync(0);
    await first;
    const kept = keptTickets.list();
    expect(kept).toHaveLength(2);
    t.printers.network.unreachable.delete('10.0.0.2');
    const again = t.store.dispatch(reprintKeptTickets({ tickets: kept, outletId: 3, texts: TEXTS_EN }));
    await jest.advanceTimersByTimeAsync(2000);
    await again;
    expect(t.printers.network.textsFor('10.0.0.2')).toEqual([kept[0].text]);
    expect(keptTickets.list()).toEqual([{ ...kept[1], failure: 'Printer 10.0.0.3 did not answer' }]);
  });

  it("sends only the signed-in outlet's tickets and those stored before outlets were kept", async () => {
    const t = setup();
    const keep = (text: string, outletId: number | null) =>
      keptTickets.keep(t.services, { printer: dapur, text, time: 1000, failure: 'Printer 10.0.0.3 did not answer', outletId });
    await keep('HERE\n', 3);
    await keep('ELSEWHERE\n', 4);
    await keep('BEFORE\n', null);
    const again = t.store.dispatch(reprintKeptTickets({ tickets: keptTickets.list(), outletId: '3', texts: TEXTS_EN }));
    await jest.advanceTimersByTimeAsync(4000);
    await again;
    expect(t.printers.network.textsFor('10.0.0.3')).toEqual(['HERE\n', 'BEFORE\n']);
    expect(keptTickets.list().map((k) => k.text)).toEqual(['ELSEWHERE\n']);
  });
});

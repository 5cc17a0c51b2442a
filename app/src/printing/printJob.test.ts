import * as A from '@/core/actions';
import type { Op } from '@/core/operation';
import type { Printer } from '@/core/records';
import { makeStore } from '@/app/store';
import { createFakeServices } from '@/testing/fakes';
import { stateWith } from '@/testing/screenHelpers';

import { NO_BILL_PRINTER, printReceipt, type PrintPath } from './printJob';

const net = (over: Partial<Printer> = {}): Printer => ({
  printer_name: 'Kasir',
  printer_type: 0,
  printer_ip: '10.0.0.2',
  paper_size: 0,
  print_bill: 1,
  ...over,
});
const ble = (over: Partial<Printer> = {}): Printer => net({ printer_name: 'Mini', printer_type: 1, printer_ip: 'AA:BB', ...over });

function setup() {
  const fake = createFakeServices();
  const store = makeStore(fake.services, stateWith({}));
  const followUps: string[] = [];
  const followUp =
    (name: string): Op =>
    () => {
      followUps.push(name);
    };
  const start = (printers: Printer[], path: PrintPath = 'chargedBill', build = () => 'BILL\n', then?: Op) =>
    store.dispatch(printReceipt({ printers, outletId: 3 }, path, build, then));
  return { ...fake, store, followUps, followUp, start };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the print job', () => {
  it.each<[PrintPath, 'network' | 'bluetooth', number, string]>([
    ['chargedBill', 'network', 1000, 'Receipt send to printing Kasir'],
    ['chargedBill', 'bluetooth', 2000, 'Receipt send to printing Mini'],
    ['splitBill', 'bluetooth', 2500, 'Receipt send to printing Mini'],
    ['preBill', 'bluetooth', 2000, 'Receipt send to printing Mini'],
    ['invoiceCopy', 'network', 1000, 'Receipt send to printing Kasir'],
    ['paymentCopy', 'bluetooth', 2000, 'Receipt send to printing Mini'],
    ['refund', 'network', 1000, 'Send to printing Kasir'],
    ['refund', 'bluetooth', 2000, 'Receipt send to printing Mini'],
    ['expense', 'bluetooth', 1000, 'Send to printing Mini'],
    ['openRegister', 'bluetooth', 1000, 'Send to printing Mini'],
    ['closeRegister', 'network', 1000, 'Send to printing Kasir'],
    ['closeRegister', 'bluetooth', 3500, 'Send to printing Mini'],
    ['closeRegisterReprint', 'bluetooth', 3500, 'Send to printing Mini'],
  ])('%s on a %s printer waits %i ms, then closes, says "%s" and runs the follow-up', async (path, kind, delay, toast) => {
    const t = setup();
    const printer = kind === 'network' ? net() : ble();
    const done = t.start([printer], path, () => 'BILL\n', t.followUp('after'));
    await jest.advanceTimersByTimeAsync(delay - 1);
    expect(t.printers[kind].connections).toHaveLength(1);
    expect(t.printers[kind].connections[0].closed).toBe(false);
    expect(t.toasts).toEqual([]);
    expect(t.followUps).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe('printed');
    expect(t.printers[kind].connections[0]).toMatchObject({ address: printer.printer_ip, texts: ['BILL\n'], closed: true });
    expect(t.toasts).toEqual([toast]);
    expect(t.followUps).toEqual(['after']);
  });

  it('builds the receipt for the printer: its paper, Bluetooth or not, and the clock at connection', async () => {
    const t = setup();
    const build = jest.fn(() => 'X');
    void t.start([ble({ paper_size: 1 })], 'preBill', build);
    await jest.advanceTimersByTimeAsync(0);
    expect(build).toHaveBeenCalledWith({ paperSize: 1, forBluetooth: true, now: new Date(t.services.clock.now()) });
  });

  it.each<[string, Printer[]]>([
    ['no printers at all', []],
    ['print_bill sent as the text "1"', [net({ print_bill: '1' })]],
    ['only kitchen printers', [net({ print_bill: 0 })]],
  ])('without a bill printer (%s) says so, connects nowhere and skips the follow-up', async (_name, printers) => {
    const t = setup();
    await expect(t.start(printers, 'chargedBill', () => 'X', t.followUp('invoice'))).resolves.toBe('no printer');
    expect(t.toasts).toEqual([NO_BILL_PRINTER]);
    expect(t.printers.network.events).toEqual([]);
    expect(t.followUps).toEqual([]);
  });

  it('prints on the first of two bill printers', async () => {
    const t = setup();
    const done = t.start([net({ print_bill: 0, printer_ip: '10.0.0.9' }), net({ printer_ip: '10.0.0.2' }), net({ printer_ip: '10.0.0.3' })]);
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(t.printers.network.connections.map((c) => c.address)).toEqual(['10.0.0.2']);
  });

  it.each<['network' | 'bluetooth', string[]]>([
    ['network', ['connect 10.0.0.2', 'close (none)']],
    ['bluetooth', ['connect AA:BB']],
  ])('a %s connection failure shows the service message and runs no follow-up', async (kind, events) => {
    const t = setup();
    const printer = kind === 'network' ? net() : ble();
    t.printers[kind].unreachable.add(printer.printer_ip);
    await expect(t.start([printer], 'expense', () => 'X', t.followUp('expense'))).resolves.toBe('failed');
    expect(t.toasts).toEqual([`Printer ${printer.printer_ip} did not answer`]);
    expect(t.printers[kind].events).toEqual(events);
    expect(t.followUps).toEqual([]);
  });

  it('a receipt that never got to the printer is reported, not announced as sent', async () => {
    const t = setup();
    t.printers.network.failSend.add('10.0.0.2');
    const done = t.start([net()], 'chargedBill', () => 'X', t.followUp('invoice'));
    await jest.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toBe('failed');
    expect(t.toasts).toEqual(['Printer 10.0.0.2 stopped answering']);
    expect(t.followUps).toEqual([]);
  });

  it('a receipt that cannot be built prints nothing, closes and says why', async () => {
    const t = setup();
    const done = t.start([net()], 'chargedBill', () => {
      throw new Error('no items');
    }, t.followUp('invoice'));
    await expect(done).resolves.toBe('failed');
    expect(t.toasts).toEqual(['The receipt could not be made (no items). Nothing was printed.']);
    expect(t.printers.network.connections[0]).toMatchObject({ texts: [], closed: true });
    expect(t.followUps).toEqual([]);
  });

  it('does nothing for a bill printer of another type, or of type "0" as a text', async () => {
    const t = setup();
    await expect(t.start([net({ printer_type: 2 })])).resolves.toBe('failed');
    await expect(t.start([net({ printer_type: '0' })])).resolves.toBe('failed');
    expect(t.printers.network.events).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it('a second receipt started during the first one waits for it to close, then runs with its own delay and toast', async () => {
    const t = setup();
    const first = t.start([net()], 'chargedBill', () => 'FIRST\n', t.followUp('invoice'));
    await jest.advanceTimersByTimeAsync(500);
    const second = t.start([net()], 'preBill', () => 'SECOND\n');
    await jest.advanceTimersByTimeAsync(500);
    await expect(first).resolves.toBe('printed');
    expect(t.toasts).toEqual(['Receipt send to printing Kasir']);
    expect(t.followUps).toEqual(['invoice']);
    await jest.advanceTimersByTimeAsync(999);
    expect(t.toasts).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(second).resolves.toBe('printed');
    expect(t.toasts).toEqual(['Receipt send to printing Kasir', 'Receipt send to printing Kasir']);
    expect(t.printers.network.events).toEqual([
      'connect 10.0.0.2',
      'print 10.0.0.2',
      'close 10.0.0.2',
      'connect 10.0.0.2',
      'print 10.0.0.2',
      'close 10.0.0.2',
    ]);
    expect(t.printers.network.connections.map((c) => c.texts)).toEqual([['FIRST\n'], ['SECOND\n']]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => Printer[], boolean]>([
    ['prints', () => [net()], true],
    ['cannot reach its printer', (t) => (t.printers.network.unreachable.add('10.0.0.2'), [net()]), false],
    ['never got to the printer', (t) => (t.printers.network.failSend.add('10.0.0.2'), [net()]), false],
    ['cannot reach its Bluetooth printer', (t) => (t.printers.bluetooth.unreachable.add('AA:BB'), [ble()]), false],
    ['has no bill printer', () => [], false],
  ])('a receipt that %s leaves the accepted printing choice %s', async (_name, arrange, printing) => {
    const t = setup();
    t.store.dispatch(A.printerStartPrinting());
    const done = t.start(arrange(t), 'chargedBill', () => 'BILL\n');
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    expect(t.store.getState().printer.printing).toBe(printing);
  });

  it('a job after a failed one still runs', async () => {
    const t = setup();
    t.printers.network.unreachable.add('10.0.0.2');
    const first = t.start([net()]);
    const second = t.start([net({ printer_ip: '10.0.0.3' })]);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toBe('failed');
    await expect(second).resolves.toBe('printed');
  });
});

import * as T from '@/core/actionTypes';
import type { Printer } from '@/core/records';
import type { AlertButton, Services } from '@/core/services';
import { SAVED_PRINTERS } from '@/core/storageKeys';
import { TEXTS_EN } from '@/core/texts';
import { failure, reply } from '@/testing/fakes';
import { opHarness } from '@/testing/opHarness';
import { stateWith } from '@/testing/screenHelpers';

import { askStartPrinting, checkPrinterConnection, initPrinters, loadPrinters, PRINTER_CONNECTED, PRINTER_NO_ADDRESS } from './printerOperations';

const net: Printer = { printer_name: 'Kasir', printer_type: 0, printer_ip: '10.0.0.2', paper_size: 0, print_bill: 1 };
const ble: Printer = { printer_name: 'Mini', printer_type: 1, printer_ip: 'AA:BB', paper_size: 0, print_bill: 0 };
const outlet = { id: 3, name: 'Senja' };

describe('loadPrinters', () => {
  it('online: loads the reply list, stores it under printers_data and clears the busy flag', async () => {
    const h = opHarness(stateWith({ printer: { loading: true } }));
    h.http.routes['GET outlet/{id}/printer/list'] = reply({ error: false, printers: [net, ble] });
    await h.run(loadPrinters({ offline: false, outlet }));
    expect(h.http.sent[0].options.id).toBe(3);
    expect(h.trace()).toEqual([T.PRINTER_START_CONNECT, T.PRINTER_LOAD]);
    expect(h.store.getState().printer).toMatchObject({ n_printers: [net, ble], loading: false });
    expect(h.stored(SAVED_PRINTERS)).toEqual([net, ble]);
  });

  it.each([
    ['a refusal', reply({ error: true, message: 'Outlet not found' }), 'Outlet not found'],
    ['a failed request', failure('Network Error: cannot reach the server'), 'Network Error: cannot reach the server'],
    // A record parsed from JSON may carry its own "toString"; String() throws on it.
    ['a refusal whose message is a record', reply({ error: true, message: { toString: 1 } }), '{"toString":1}'],
  ])('online, %s keeps the list, reports the message and stays online', async (_n, answer, message) => {
    const h = opHarness(stateWith({ printer: { n_printers: [net], loading: true } }));
    h.http.routes['GET outlet/{id}/printer/list'] = answer;
    await h.run(loadPrinters({ offline: false, outlet }));
    expect(h.actions.at(-1)).toEqual({ type: T.PRINTER_ERROR, payload: message });
    expect(h.store.getState().printer).toMatchObject({ n_printers: [net], loading: false });
    expect(h.store.getState().storeOutlet.offline).toBe(false);
    expect(h.toasts).toEqual([message]);
  });

  it('logs a failed request as "loadPrinters Error"', async () => {
    const h = opHarness();
    await h.run(loadPrinters({ offline: false, outlet }));
    expect(h.logged.map((l) => l.message)).toContain('loadPrinters Error');
  });

  it.each<[string, string | undefined, Printer[]]>([
    ['the stored list', JSON.stringify([ble]), [ble]],
    ['nothing stored: no printers', undefined, []],
  ])('offline reads %s', async (_n, stored, expected) => {
    const h = opHarness(stateWith({ printer: { n_printers: [net] } }));
    if (stored !== undefined) await h.storage.setItem(SAVED_PRINTERS, stored);
    await h.run(loadPrinters({ offline: true, outlet }));
    expect(h.http.sent).toEqual([]);
    expect(h.store.getState().printer.n_printers).toEqual(expected);
  });

  it('offline, an unreadable stored list keeps the list and says what to do', async () => {
    const h = opHarness(stateWith({ printer: { n_printers: [net] } }));
    await h.storage.setItem(SAVED_PRINTERS, '{not json');
    await h.run(loadPrinters({ offline: true, outlet }));
    expect(h.actions.at(-1)?.type).toBe(T.PRINTER_ERROR);
    expect(h.store.getState().printer.n_printers).toEqual([net]);
    expect(h.toasts[0]).toMatch(/printers_data cannot be read/);
  });
});

describe('initPrinters', () => {
  it.each<[string, Printer[], number, number, number]>([
    ['only Bluetooth printers start only the Bluetooth service', [ble, ble], 0, 1, 1],
    ['a mixed list starts both and reports twice', [net, ble], 1, 1, 2],
    ['an empty list starts nothing', [], 0, 0, 0],
    ['a type given as the text "0" is no network printer', [{ ...net, printer_type: '0' }], 0, 0, 0],
  ])('%s', async (_n, printers, netInits, bleInits, reports) => {
    const h = opHarness();
    await h.run(initPrinters({ inited: false, printers }));
    expect([h.printers.network.inits, h.printers.bluetooth.inits]).toEqual([netInits, bleInits]);
    expect(h.trace().filter((t) => t === T.PRINTER_INITED)).toHaveLength(reports);
    expect(h.store.getState().printer.inited).toBe(reports > 0);
    expect(h.logged.map((l) => l.message).sort()).toEqual(
      [netInits ? ['init net', 'finish init net'] : [], bleInits ? ['init ble', 'finish init ble'] : []].flat().sort(),
    );
  });

  it('does nothing once inited', async () => {
    const h = opHarness();
    await h.run(initPrinters({ inited: true, printers: [net, ble] }));
    expect([h.printers.network.inits, h.printers.bluetooth.inits, h.actions.length]).toEqual([0, 0, 0]);
  });

  it('a service that cannot start says why and leaves inited alone', async () => {
    const h = opHarness();
    h.printers.bluetooth.initResult = { ok: false, message: 'Bluetooth printing needs the "Nearby devices" permission.' };
    await h.run(initPrinters({ inited: false, printers: [ble] }));
    expect(h.toasts).toEqual(['Bluetooth printing needs the "Nearby devices" permission.']);
    expect(h.store.getState().printer.inited).toBe(false);
  });
});

describe('the connection test of a printer row', () => {
  it.each<[string, Printer, boolean]>([
    ['a network printer is closed again at once', net, true],
    ['a Bluetooth printer stays connected', ble, false],
  ])('%s', async (_n, printer, closed) => {
    const h = opHarness();
    await h.run(checkPrinterConnection({ printer, outletId: 3 }));
    const kind = printer.printer_type === 0 ? 'network' : 'bluetooth';
    expect(h.printers[kind].connections).toEqual([expect.objectContaining({ address: printer.printer_ip, outletId: 3, closed })]);
    expect(h.trace()).toEqual([T.PRINTER_START_CONNECT, T.PRINTER_CONNECT]);
    expect(h.store.getState().printer.connected).toBe(printer.printer_ip);
    expect(h.toasts).toEqual([PRINTER_CONNECTED]);
  });

  it.each<[string, unknown]>([
    ['a record', { toString: 1 }],
    ['missing', undefined],
    ['blank', ' '],
  ])('a printer whose address is %s is not tried: the cashier is told, no check mark changes', async (_n, printer_ip) => {
    const h = opHarness(stateWith({ printer: { connected: '10.0.0.9' } }));
    await h.run(checkPrinterConnection({ printer: { ...net, printer_ip: printer_ip as string }, outletId: 3 }));
    expect(h.printers.network.connections).toEqual([]);
    expect(h.toasts).toEqual([PRINTER_NO_ADDRESS]);
    expect(h.store.getState().printer.connected).toBe('10.0.0.9');
  });

  it('a printer that does not answer shows the failure and changes no check mark', async () => {
    const h = opHarness(stateWith({ printer: { connected: '10.0.0.9' } }));
    h.printers.network.unreachable.add('10.0.0.2');
    await h.run(checkPrinterConnection({ printer: net, outletId: 3 }));
    expect(h.toasts).toEqual(['Printer 10.0.0.2 did not answer']);
    expect(h.store.getState().printer.connected).toBe('10.0.0.9');
  });
});

describe('the printing question', () => {
  function ask(printing: boolean) {
    const shown: { title: string; message: string; buttons: AlertButton[]; cancelable?: boolean }[] = [];
    const h = opHarness();
    const alert: Services['alert'] = {
      show: (title, message, buttons = [], options) => shown.push({ title, message, buttons, cancelable: options?.cancelable }),
    };
    const calls: string[] = [];
    const op = askStartPrinting({
      printing,
      texts: TEXTS_EN,
      onCancel: () => calls.push('cancel'),
      onSkip: () => calls.push('skip'),
      onPrint: () => calls.push('print'),
    });
    void op(h.store.dispatch, h.store.getState, { ...h.services, alert });
    return { h, shown, calls };
  }

  it('prints at once, without asking, once printing was accepted', () => {
    const { shown, calls } = ask(true);
    expect(shown).toEqual([]);
    expect(calls).toEqual(['print']);
  });

  it('asks "Start printing?" with Cancel, Skip print and Ok, and cannot be dismissed', () => {
    const { shown, calls } = ask(false);
    expect(shown).toEqual([
      expect.objectContaining({ title: 'Printer not connected', message: 'Start printing?', cancelable: false }),
    ]);
    expect(shown[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'Skip print', 'Ok']);
    expect(calls).toEqual([]);
  });

  it.each([
    [0, ['cancel'], false],
    [1, ['skip'], false],
    [2, ['print'], true],
  ])('button %i does %j; only Ok turns printing on for the run', (button, expected, printing) => {
    const { h, shown, calls } = ask(false);
    shown[0].buttons[button].onPress?.();
    expect(calls).toEqual(expected);
    expect(h.store.getState().printer.printing).toBe(printing);
  });
});

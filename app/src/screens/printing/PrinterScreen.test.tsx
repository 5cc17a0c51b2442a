import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as A from '@/core/actions';
import type { Printer } from '@/core/records';
import * as K from '@/core/storageKeys';
import * as E from '@/net/endpoints';
import { LANGUAGE_ID_INDONESIA } from '@/core/storageKeys';
import { keptTickets, SAVED_KEPT_TICKETS } from '@/printing/keptTickets';
import { getPrintNewItemsString } from '@/printing/receipts/kitchenTicket';
import { createFakeServices, reply } from '@/testing/fakes';
import { renderWithProviders } from '@/testing/render';
import { deferred, settle, stateWith } from '@/testing/screenHelpers';

import { PrinterScreen } from './PrinterScreen';

const kasir: Printer = { printer_name: 'Kasir', printer_type: 0, printer_ip: '127.0.0.2', paper_size: 0, print_bill: 1 };
const mini: Printer = { printer_name: 'Mini', printer_type: 1, printer_ip: 'AA:BB', paper_size: 0, print_bill: 0 };
const dapur: Printer = { printer_name: 'Dapur', printer_type: 0, printer_ip: '127.0.0.3', paper_size: 1, print_bill: 0 };
const outlet = { id: 3, name: 'Senja' };
const CUT_OFF = 'The app stopped before this ticket was confirmed printed. Ask the kitchen before reprinting: it may have printed.';
/** A ticket kept at that time of 22 December 2026, for the screen's outlet. */
const kept = (printer: Printer, text: string, h: number, m: number, sec: number) => ({
  printer,
  text,
  time: new Date(2026, 11, 22, h, m, sec).getTime(),
  failure: `Printer ${String(printer.printer_ip)} did not answer`,
  outletId: 3,
});

function setup(opts: { held?: Printer[]; server?: Printer[]; connected?: string | null; offline?: boolean; stored?: Printer[] } = {}) {
  const fake = createFakeServices();
  if (opts.stored) void fake.storage.setItem(K.SAVED_PRINTERS, JSON.stringify(opts.stored));
  fake.http.routes[`GET ${E.ENDPOINT_PRINTER_LIST}`] = reply({ error: false, printers: opts.server ?? [kasir, mini] });
  const r = renderWithProviders(<PrinterScreen />, {
    services: fake.services,
    preloadedState: stateWith({
      storeOutlet: { outlet: outlet as never, offline: opts.offline ?? false },
      printer: { n_printers: opts.held ?? [], connected: opts.connected ?? null },
    }),
  });
  const rows = () => screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined);
  return { ...r, ...fake, rows };
}

beforeEach(() => keptTickets.clear());

describe('PrinterScreen', () => {
  it('shows the title, the heading with a space each side, and one row per loaded printer with its address', async () => {
    setup();
    await settle();
    expect(screen.getByRole('header').props.children).toBe('Printer Setting');
    // The heading keeps its spaces; the title bar has none.
    expect(screen.getByText(' Printer Setting ', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('Kasir')).toBeTruthy();
    expect(screen.getByText('127.0.0.2')).toBeTruthy();
    expect(screen.getByText('AA:BB')).toBeTruthy();
  });

  it('when first shown reloads the list and starts the services of the list held at that moment', async () => {
    const s = setup({ held: [mini], server: [kasir] });
    await settle();
    expect(s.http.sent.map((r) => [r.path, r.options.id])).toEqual([[E.ENDPOINT_PRINTER_LIST, 3]]);
    expect([s.printers.network.inits, s.printers.bluetooth.inits]).toEqual([0, 1]);
    expect(s.store.getState().printer.inited).toBe(true);
    expect(s.store.getState().printer.n_printers).toEqual([kasir]);
  });

  it('covers the screen while loading, and the refresh icon loads again', async () => {
    const s = setup();
    const answer = deferred<ReturnType<typeof reply>>();
    await settle();
    s.http.routes[`GET ${E.ENDPOINT_PRINTER_LIST}`] = () => answer.promise;
    act(() => {
      s.store.dispatch(A.printerConnecting());
    });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Reload printers'));
    answer.resolve(reply({ error: false, printers: [dapur] }));
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('Dapur')).toBeTruthy();
    expect(s.http.sent).toHaveLength(2);
  });

  it('tapping a network printer tests it: "Printer connected", the check mark on that row, the connection closed', async () => {
    const s = setup();
    await settle();
    expect(screen.queryByText('[check-circle]')).toBeNull();
    fireEvent.press(screen.getByText('Kasir'));
    await settle();
    expect(s.toasts).toEqual(['Printer connected']);
    expect(s.rows().map((r) => r.props.accessibilityState.selected)).toEqual([true, false]);
    expect(s.printers.network.connections).toEqual([expect.objectContaining({ address: '127.0.0.2', outletId: 3, closed: true })]);
  });

  it('a printer that does not answer shows the failure and no check mark', async () => {
    const s = setup();
    s.printers.network.unreachable.add('127.0.0.2');
    await settle();
    fireEvent.press(screen.getByText('Kasir'));
    await settle();
    expect(s.toasts).toEqual(['Printer 127.0.0.2 did not answer']);
    expect(screen.queryByText('[check-circle]')).toBeNull();
  });

  it('lists kept kitchen tickets and reprints one or all; printed ones leave the list', async () => {
    jest.useFakeTimers();
    try {
      const s = setup();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByText('Every kitchen ticket was printed.')).toBeTruthy();
      await act(async () => {
        await keptTickets.keep(s.services, { ...kept(kasir, 'T1\n', 9, 30, 5), order: 'Meja 8', copy: 'CHECKER' });
        await keptTickets.keep(s.services, { ...kept(dapur, 'T2\n', 9, 31, 0), order: 'Meja 8', copy: 'KITCHEN' });
      });
      expect(screen.getByText('Meja 8 · Checker copy')).toBeTruthy();
      expect(screen.getByText('Printer 127.0.0.3 did not answer')).toBeTruthy();
      s.printers.network.unreachable.add('127.0.0.3');
      fireEvent.press(screen.getByLabelText('Reprint Meja 8 · Checker copy Kasir  09:30:05'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2000);
      });
      expect(s.printers.network.textsFor('127.0.0.2')).toEqual(['T1\n']);
      expect(screen.queryByText('Meja 8 · Checker copy')).toBeNull();
      s.printers.network.unreachable.delete('127.0.0.3');
      fireEvent.press(screen.getByText('Reprint all'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2000);
      });
      expect(s.printers.network.textsFor('127.0.0.3')).toEqual(['T2\n']);
      expect(screen.getByText('Every kitchen ticket was printed.')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  /** The texts of each kept-ticket row, top to bottom. */
  const keptRows = () =>
    screen.getAllByTestId('kept-ticket').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children as string)
        .slice(0, 3),
    );

  it('tells two tickets of one printer and second apart by their order and copy, in the language in force', async () => {
    const s = setup();
    await settle();
    await act(async () => {
      await keptTickets.keep(s.services, { ...kept(kasir, 'A\n', 16, 30, 9), order: 'Meja 8', copy: 'CHECKER' });
      await keptTickets.keep(s.services, { ...kept(kasir, 'B\n', 16, 30, 9), order: 'Guest 3', copy: 'CANCEL' });
    });
    expect(keptRows()).toEqual([
      ['Meja 8 · Checker copy', 'Kasir  16:30:09', 'Printer 127.0.0.2 did not answer'],
      ['Guest 3 · Cancel ticket', 'Kasir  16:30:09', 'Printer 127.0.0.2 did not answer'],
    ]);
    act(() => {
      s.store.dispatch(A.languageChange(LANGUAGE_ID_INDONESIA));
    });
    expect(keptRows().map((r) => r[0])).toEqual(['Meja 8 · Salinan checker', 'Guest 3 · Tiket batal']);
  });

  it('a ticket stored before the order and copy were kept is described from its own text; one that may have printed says so apart', async () => {
    const s = setup();
    await settle();
    const text = getPrintNewItemsString({
      copy: 2,
      heading: 'KITCHEN',
      items: [{ id: 1, name: 'Sate', quantity: 2, status: 0, note: '' }],
      userName: 'Dewi',
      table: { id: 8, name: 'Meja 8', status: 1 },
      lastGuest: 1,
      paperSize: 0,
      now: new Date(2026, 11, 22, 9, 30, 5),
    });
    await s.services.storage.setItem(SAVED_KEPT_TICKETS, JSON.stringify([{ ...kept(dapur, text, 9, 30, 5), failure: CUT_OFF }, kept(kasir, 'X\n', 9, 31, 0)]));
    await act(async () => {
      await keptTickets.load(s.services);
    });
    expect(keptRows()).toEqual([
      ['Meja 8 · Kitchen copy', 'Dapur  09:30:05', CUT_OFF],
      ['Order not named', 'Kasir  09:31:00', 'Printer 127.0.0.2 did not answer'],
    ]);
    const [cutOff, failed] = screen.getAllByTestId('kept-ticket').map((row) => within(row).getByText(/stopped|answer/));
    expect(StyleSheet.flatten(cutOff.props.style).color).not.toBe(StyleSheet.flatten(failed.props.style).color);
  });

  it('reads the stored list offline', async () => {
    const s = setup({ offline: true, stored: [dapur] });
    await settle();
    expect(s.http.sent).toEqual([]);
    expect(screen.getByText('Dapur')).toBeTruthy();
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';

import * as A from '@/core/actions';
import type { Printer } from '@/core/records';
import * as K from '@/core/storageKeys';
import * as E from '@/net/endpoints';
import { keptTickets } from '@/printing/keptTickets';
import { createFakeServices, reply } from '@/testing/fakes';
import { renderWithProviders } from '@/testing/render';
import { deferred, settle, stateWith } from '@/testing/screenHelpers';

import { PrinterScreen } from './PrinterScreen';

const kasir: Printer = { printer_name: 'Kasir', printer_type: 0, printer_ip: '127.0.0.2', paper_size: 0, print_bill: 1 };
const mini: Printer = { printer_name: 'Mini', printer_type: 1, printer_ip: 'AA:BB', paper_size: 0, print_bill: 0 };
const dapur: Printer = { printer_name: 'Dapur', printer_type: 0, printer_ip: '127.0.0.3', paper_size: 1, print_bill: 0 };
const outlet = { id: 3, name: 'Senja' };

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
        await keptTickets.keep(s.services, { printer: kasir, text: 'T1\n', time: new Date(2026, 11, 22, 9, 30, 5).getTime(), failure: 'Printer 127.0.0.2 did not answer' });
        await keptTickets.keep(s.services, { printer: dapur, text: 'T2\n', time: new Date(2026, 11, 22, 9, 31, 0).getTime(), failure: 'Printer 127.0.0.3 did not answer' });
      });
      expect(screen.getByText('Kasir  09:30:05')).toBeTruthy();
      expect(screen.getByText('Printer 127.0.0.3 did not answer')).toBeTruthy();
      s.printers.network.unreachable.add('127.0.0.3');
      fireEvent.press(screen.getByLabelText('Reprint Kasir 09:30:05'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2000);
      });
      expect(s.printers.network.textsFor('127.0.0.2')).toEqual(['T1\n']);
      expect(screen.queryByText('Kasir  09:30:05')).toBeNull();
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

  it('reads the stored list offline', async () => {
    const s = setup({ offline: true, stored: [dapur] });
    await settle();
    expect(s.http.sent).toEqual([]);
    expect(screen.getByText('Dapur')).toBeTruthy();
  });
});

/*
 * Renders ChargePopup over a preloaded store, fake services and manual timers, and checks the
 * money figures and the charge flow by pressing and typing as a cashier would. Each test calls
 * setup for a fresh store and fakes, then reads results through state, the alerts, the sent
 * requests and the printer texts. The figure tests read the store straight after an event, while
 * the charge tests await run so that requests, printing and navigation can finish. The bill is the
 * same throughout: a subtotal of 100,000 that charges 115,000.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { OrderItem, Outlet, Printer, Promo, TableRecord, Transaction, User } from '@/core/records';
import { createFakeServices, createManualTimers, reply } from '@/testing/fakes';
import { createFakeNav, renderWithProviders } from '@/testing/render';
import { deferred, settle, stateWith } from '@/testing/screenHelpers';
import type { HttpResult } from '@/core/services';

import { ChargePopup } from './ChargePopup';

// Icons become their name in brackets as plain text, so no icon font is involved. Jest hoists this
// call above the imports, which is why Text is fetched inside the factory instead of being used
// from an import.
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{`[${name}]`}</Text> };
});

// Tax 10 % added, service 5 % on the amount before tax: 100,000 charges 115,000.
const outlet: Outlet = { id: 2, store_id: 1, name: 'Kemang', currency_code: 'IDR', tax_service: { tax: 10, tax_type: 0, service: 5, service_type: 0 } };
/**
 * The double tap test looks up printed texts by this address, so the two must stay equal.
 */
const kasir: Printer = { printer_name: 'Kasir', printer_type: 0, printer_ip: '10.0.0.2', paper_size: 0, print_bill: 1, categories: [] };
const t05: TableRecord = { id: 5, name: 'T05', location: 'Indoor', pax: 2, status: 1 };
const cashier: User = { id: 9, name: 'Dewi', nik: '2002', store_id: 1, sales_access: 1, cashier_access: 1 };
/**
 * 3 × 20,000 plus 1 × 40,000 gives the 100,000 that setup preloads as subTotalCharge. That figure
 * is preloaded, not computed, so a changed price or quantity has to be carried over there by hand.
 */
const lines: OrderItem[] = [
  { id: 1, sale_order_id: 70, product_id: 3, name: 'Sate', price: 20000, quantity: 3, status: 0, note: '' },
  { id: 2, sale_order_id: 70, product_id: 4, name: 'Soto', price: 40000, quantity: 1, status: 1, note: '' },
];
const saved: Transaction[] = [{ id: 70, table_id: 5, name: 'T05', status: 0, date_post: '2026-12-22 16:00:00', items: lines }];
const tenOff: Promo = { id: 7, name: 'Ten Off', type: 0, value: 10, second_value: 0, products: '0', product_bonus: '0', minimal: 0, start_time: '08:00:00', end_time: '22:00:00' };
/**
 * Differs from tenOff only in id, name and minimum; 500,000 lies above the 100,000 subtotal, so
 * picking it is refused.
 */
const bigSpender: Promo = { ...tenOff, id: 8, name: 'Big Spender', minimal: 500000 };

/**
 * A route is either a ready reply or a function returning a promise, which lets a test hold the
 * answer back.
 */
function setup(routes: Record<string, HttpResult | (() => Promise<HttpResult>)> = {}) {
  const timers = createManualTimers();
  const fake = createFakeServices({ timers });
  Object.assign(fake.http.routes, routes);
  const nav = createFakeNav();
  // showCharge has to be true from the start, because the popup draws nothing without it.
  const utils = renderWithProviders(<ChargePopup />, {
    services: fake.services,
    nav,
    preloadedState: stateWith({
      transactions: {
        table: t05,
        saved,
        showCharge: true,
        subTotalCharge: 100000,
        totalCharge: 115000,
        totalPayment: 115000,
        promos: [tenOff, bigSpender],
      },
      storeOutlet: { outlet, offline: false, payments: [{ id: 1, name: 'Cash' }, { id: 2, name: 'Card' }] },
      printer: { n_printers: [kasir], printing: true },
      auth: { user: cashier, storeName: 'Ombrix' },
    }),
  });
  // A function rather than a value: each call reads the store anew, where an object kept from
  // before an event would still show the old figures.
  const state = () => utils.store.getState().transactions;
  // Repeats advance and settle four times, so that a timer set by a promise settled in one round
  // can fire in the next. The clock therefore moves four times the argument: run(3000) advances
  // 12,000 ms.
  const run = async (ms = 0) => {
    for (let i = 0; i < 4; i++) {
      act(() => timers.advance(ms));
      await settle(10);
    }
  };
  return { ...utils, ...fake, nav, timers, state, run };
}

const chargeRoute = 'POST table/{id}/transaction/charge';
/**
 * The tests that use this reply check that a charge happened or did not, not its amounts, so these
 * need not match the 115,000 on the bill.
 */
const invoiceReply = reply({ error: false, invoice: { id: 501, invoice: 'OX001002-009221226001', charge: 103500, paid: 103500 } });

describe('charge popup figures', () => {
  test('a percent promotion discounts the qualifying lines and recomputes the total by the rule', () => {
    const s = setup();
    fireEvent.press(screen.getByLabelText('Promotion: Manual'));
    fireEvent.press(screen.getByText('Ten Off'));
    expect(s.state().discount).toBe(10000);
    // 90,000 + 9,000 tax + 4,500 service.
    expect(s.state().totalCharge).toBe(103500);
    // The amount received follows the new total down from the preloaded 115,000.
    expect(s.state().totalPayment).toBe(103500);
    expect(screen.getByTestId('charge-heading')).toHaveTextContent(' Charge: (-IDR 10,000.00) IDR 103,500.00');
    expect(screen.getByTestId('promo-discount')).toHaveTextContent('IDR 10,000.00');
    // The line discounts land on the saved lines: 10 % of 60,000 and of 40,000.
    expect(s.state().saved[0].items?.map((l) => l.discount)).toEqual([6000, 4000]);
  });

  test('a promotion above the subtotal is refused and the choice stays', () => {
    const s = setup();
    fireEvent.press(screen.getByLabelText('Promotion: Manual'));
    fireEvent.press(screen.getByText('Big Spender'));
    expect(s.alerts.map((a) => a.message)).toEqual(['Subtotal is not enough for this promo']);
    // Type 0 is the Manual entry, the choice held before the refused pick.
    expect(s.state().promoType).toBe(0);
    expect(s.state().totalCharge).toBe(115000);
  });

  // Taking 20,000 off leaves 80,000, and 8,000 tax plus 4,000 service make 92,000. An amount is
  // capped at the subtotal and a percentage at 100, so 150,000 and 150 % both bring the total to
  // 0; text that is no number counts as 0.
  test.each`
    mode         | typed       | held      | discount  | total
    ${'amount'}  | ${'20000'}  | ${20000}  | ${20000}  | ${92000}
    ${'amount'}  | ${'150000'} | ${100000} | ${100000} | ${0}
    ${'amount'}  | ${'abc'}    | ${0}      | ${0}      | ${115000}
    ${'percent'} | ${'10'}     | ${10}     | ${10000}  | ${103500}
    ${'percent'} | ${'150'}    | ${100}    | ${100000} | ${0}
  `('a manual $mode of "$typed" is held at $held and discounts $discount', ({ mode, typed, held, discount, total }) => {
    const s = setup();
    if (mode === 'percent') fireEvent.press(screen.getByLabelText('Enter the discount as a percentage'));
    const field = screen.getByTestId('manual-discount');
    fireEvent.changeText(field, typed);
    // The discount is recomputed when the field is left, not while typing, so the blur is needed
    // before the figures are read.
    fireEvent(field, 'blur');
    expect(s.state().manualPromo).toBe(held);
    expect(s.state().discount).toBe(discount);
    expect(s.state().totalCharge).toBe(total);
  });

  test('the amount/percent switch converts the value without recomputing', () => {
    const s = setup();
    const field = screen.getByTestId('manual-discount');
    fireEvent.changeText(field, '25000');
    fireEvent.press(screen.getByLabelText('Enter the discount as a percentage'));
    expect(s.state().manualPromo).toBe(25);
    expect(s.state().manualPromoType).toBe(1);
    // No blur is fired in this test, so leaveDiscount does not run and the discount keeps its
    // starting 0, although 25,000 of 100,000 has already become 25 %.
    expect(s.state().discount).toBe(0);
    fireEvent.press(screen.getByLabelText('Enter the discount as an amount'));
    expect(s.state().manualPromo).toBe(25000);
  });

  // The strings in the middle column are deliberate: typed digits are held as text until the field
  // is left, and toBe tells '120000' from 120000. Text that is no number turns into the total at
  // once. On leaving, anything below the total, empty included, becomes 115,000.
  test.each`
    typed        | whileTyping  | left
    ${'120000'}  | ${'120000'}  | ${120000}
    ${'100000'}  | ${'100000'}  | ${115000}
    ${''}        | ${''}        | ${115000}
    ${'12x'}     | ${115000}    | ${115000}
  `('amount received "$typed" reads $whileTyping while typing and $left when left', ({ typed, whileTyping, left }) => {
    const s = setup();
    const field = screen.getByTestId('amount-received');
    fireEvent.changeText(field, typed);
    expect(s.state().totalPayment).toBe(whileTyping);
    fireEvent(field, 'blur');
    expect(s.state().totalPayment).toBe(left);
  });
});

describe('charge popup charge button', () => {
  test('an amount received below the total is refused: raised to the total, nothing charged', async () => {
    const s = setup({ [chargeRoute]: invoiceReply });
    // The field is not blurred, so 100,000 is still in the store at the press and the refusal has
    // to come from the charge itself.
    fireEvent.changeText(screen.getByTestId('amount-received'), '100000');
    fireEvent.press(screen.getByText('PAYMENT'));
    await s.run(3000);
    expect(s.alerts.map((a) => [a.title, a.message])).toEqual([['WARNING', 'Amount entered is less then charged amount']]);
    expect(s.state().totalPayment).toBe(115000);
    expect(s.http.sent.filter((r) => r.path.includes('charge'))).toHaveLength(0);
    expect(s.printers.network.connections).toHaveLength(0);
    expect(s.state().showCharge).toBe(true);
  });

  test('a double tap charges once: the button stays disabled until the charge has ended', async () => {
    // Holding the answer back keeps the charge pending for as long as the test needs to look at
    // the button.
    const answer = deferred<HttpResult>();
    const s = setup({ [chargeRoute]: () => answer.promise });
    fireEvent.press(screen.getByText('PAYMENT'));
    // The label has already changed after the first press, so the second tap has to find the
    // button by its new text.
    fireEvent.press(screen.getByText('Charging…'));
    await s.run(1000);
    // The request is on its way (the bill prints once the sale is recorded) and the button still says so.
    expect(screen.getByRole('button', { name: 'Charging…' })).toBeDisabled();
    fireEvent.press(screen.getByText('Charging…'));
    await s.run(3000);
    // Even after more time nothing is printed, because the answer is still outstanding.
    expect(s.printers.network.textsFor('10.0.0.2')).toHaveLength(0);
    answer.resolve(invoiceReply);
    await s.run(3000);
    expect(s.http.sent.filter((r) => r.path === 'table/{id}/transaction/charge')).toHaveLength(1);
    expect(s.printers.network.textsFor('10.0.0.2')).toHaveLength(1);
    expect(s.nav.calls).toEqual([{ kind: 'navigate', route: 'Payment', params: undefined }]);
    expect(s.state().showCharge).toBe(false);
  });

  test('a failed charge leaves the popup open with the button live again', async () => {
    // The request is answered here, but with an error: its message reaches the cashier as a toast,
    // and there is no navigation.
    const s = setup({ [chargeRoute]: reply({ error: true, message: 'Table already charged' }) });
    fireEvent.press(screen.getByText('PAYMENT'));
    await s.run(1000);
    expect(s.toasts).toContain('Table already charged');
    expect(s.state().showCharge).toBe(true);
    expect(screen.getByRole('button', { name: 'PAYMENT' })).not.toBeDisabled();
    expect(s.nav.calls).toEqual([]);
  });

  // Both elements carry the label Close; the area behind the card is rendered first and is 0, the
  // icon in the heading is 1.
  test.each([0, 1])('tapping outside or the close icon (%i) closes the popup and charges nothing', (at) => {
    const s = setup({ [chargeRoute]: invoiceReply });
    fireEvent.press(screen.getAllByLabelText('Close')[at]);
    expect(s.state().showCharge).toBe(false);
    expect(screen.queryByTestId('charge-popup')).toBeNull();
    expect(s.http.sent).toEqual([]);
  });

  test('the split button opens the split with the table on the left and closes the popup', () => {
    const s = setup();
    fireEvent.press(screen.getByText('SPLIT'));
    expect(s.nav.calls).toEqual([{ kind: 'navigate', route: 'Split', params: undefined }]);
    expect(s.state().showCharge).toBe(false);
    expect(s.state().splitSaved.map((l) => [l.name, l.quantity])).toEqual([
      ['Sate', 3],
      ['Soto', 1],
    ]);
    // The right side starts empty; the whole bill is on the left until lines are moved.
    expect(s.state().splitItems).toEqual([]);
  });
});

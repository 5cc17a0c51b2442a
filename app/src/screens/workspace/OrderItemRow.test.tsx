import { fireEvent, screen } from '@testing-library/react-native';

import type { OrderItem, Outlet, TableRecord, Transaction } from '@/core/records';
import { TEXTS_EN, TEXTS_ID, type Texts } from '@/core/texts';
import { createFakeServices } from '@/testing/fakes';
import { createFakeNav, renderWithProviders } from '@/testing/render';
import { settle, stateWith } from '@/testing/screenHelpers';

import { OrderItemRow } from './OrderItemRow';

const outlet: Outlet = { id: 2, name: 'Kemang', currency_code: 'IDR' };
const t07: TableRecord = { id: 7, name: 'Meja 7', location: 'Indoor', pax: 4, status: 1 };
const sate: OrderItem = { id: 1, sale_order_id: 70, name: 'Sate Kambing', price: 50000, quantity: 3, status: 0, note: '' };
const saved: Transaction[] = [
  { id: 70, table_id: 7, name: 'Meja 7', status: 0, date_post: '2026-12-23 16:39:00', items: [sate] },
];

function setup(texts: Texts = TEXTS_EN, item: OrderItem = sate, unsaved = false) {
  const fake = createFakeServices();
  const nav = createFakeNav();
  const utils = renderWithProviders(<OrderItemRow item={item} unsaved={unsaved} editable />, {
    services: fake.services,
    nav,
    preloadedState: stateWith({
      language: { texts },
      storeOutlet: { outlet, offline: true },
      transactions: { table: t07, saved, items: unsaved ? [item] : [] },
    }),
  });
  return { ...utils, ...fake, nav, state: () => utils.store.getState() };
}

const act = (name: string) => fireEvent(screen.getByTestId('swipe-row'), 'accessibilityAction', { nativeEvent: { actionName: name } });

describe('saved order item row without a swipe', () => {
  test.each`
    language        | texts       | labels
    ${'English'}    | ${TEXTS_EN} | ${['Cancel part of the quantity', 'Cancel the whole item', 'Mark delivered']}
    ${'Indonesian'} | ${TEXTS_ID} | ${['Batalkan sebagian jumlah', 'Batalkan seluruh item', 'Tandai diantar']}
  `('offers the three swipe actions to a screen reader, labelled in $language', ({ texts, labels }) => {
    setup(texts);
    const actions = screen.getByTestId('swipe-row').props.accessibilityActions as { name: string; label: string }[];
    expect(actions.map((a) => a.label)).toEqual(labels);
    // The names stay the same whatever the language, so the handler finds them.
    expect(actions.map((a) => a.name)).toEqual(['cancelPart', 'cancelAll', 'delivered']);
  });

  it('"delivered" marks the item delivered, as the Delivered button does', async () => {
    const s = setup(TEXTS_ID);
    act('delivered');
    await settle();
    expect(s.state().transactions.saved[0].items?.[0]).toMatchObject({ status: 1, edited: true });
  });

  it('"cancelPart" picks the item and opens the cancel screen', () => {
    const s = setup();
    act('cancelPart');
    expect(s.state().transactions.pickDetail?.name).toBe('Sate Kambing');
    expect(s.nav.calls).toEqual([{ kind: 'navigate', route: 'EditTransactionItem', params: undefined }]);
  });

  it('"cancelAll" asks the printing question first; "Skip print" cancels the whole item', async () => {
    const s = setup();
    act('cancelAll');
    expect(s.alerts.map((a) => a.title)).toEqual(['Printer not connected']);
    expect(s.state().transactions.saved[0].items?.[0].status).toBe(0);
    s.alerts[0].buttons.find((b) => b.text === 'Skip print')?.onPress?.();
    await settle();
    expect(s.state().transactions.saved[0].items?.[0]).toMatchObject({ status: 2 });
  });

  it('an action name it does not offer changes nothing', async () => {
    const s = setup();
    act('Delivered');
    await settle();
    expect(s.state().transactions.saved).toEqual(saved);
    expect(s.nav.calls).toEqual([]);
  });

  it("the item's texts cannot be selected, so a drag from the name swipes the row in the browser", () => {
    setup();
    for (const text of ['Sate Kambing-waiting', 'IDR 50,000.00', 'Qty. 3']) {
      expect(screen.getByText(text).props.selectable).toBe(false);
    }
  });
});

import { act, cleanup } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { makeStore, type RootState } from '@/app/store';
import * as A from '@/core/actions';
import { MenuListScreen } from '@/screens/catalogue/MenuListScreen';
import { CloseRegisterScreen } from '@/screens/register/CloseRegisterScreen';
import { ProcurementScreen } from '@/screens/register/ProcurementScreen';
import { RegisterCashierScreen } from '@/screens/register/RegisterCashierScreen';
import { PaymentScreen } from '@/screens/charging/PaymentScreen';
import { SplitScreen } from '@/screens/charging/SplitScreen';
import { TablesScreen } from '@/screens/tables/TablesScreen';
import { OutletScreen } from '@/screens/catalogue/OutletScreen';
import { PrinterScreen } from '@/screens/printing/PrinterScreen';
import { MasterScreen } from '@/screens/workspace/MasterScreen';
import { createFakeServices, createManualTimers } from '@/testing/fakes';
import { FUZZ, junkList, junkRecord } from '@/testing/fuzz';
import { createFakeNav, renderWithProviders } from '@/testing/render';
import { settle, stateWith } from '@/testing/screenHelpers';

import { InvoiceDetailScreen } from './InvoiceDetailScreen';
import { InvoiceListScreen } from './InvoiceListScreen';
import { RefundScreen } from './RefundScreen';
import { FinishTransactionScreen, TransactionListScreen } from './TransactionListScreen';

jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{`[${name}]`}</Text> };
});

// The lists a reply or a stored copy put in the store, however broken their records, are shown:
// the screens that walk them render without throwing. Records go in through the slices' own
// actions, so each screen meets them as the running app holds them.

const outlet = { id: 3, name: 'Kemang', currency_code: 'IDR' };
const tx = ['id', 'table_id', 'name', 'status', 'items', 'date_post', 'address', 'charge_id', 'edited'];
const inv = ['id', 'invoice', 'charge', 'total', 'paid', 'created_at', 'table', 'name', 'transactions', 'payment_type'];
const tables = ['id', 'name', 'status', 'location', 'pax'];
const menus = ['id', 'name', 'price', 'picture', 'category', 'variant', 'modifier', 'package_item', 'favorite', 'recommended', 'halal', 'type'];

const SCREENS: [string, () => React.ReactElement][] = [
  ['the saved transactions', () => <TransactionListScreen />],
  ['the finished transactions', () => <FinishTransactionScreen />],
  ['the invoices', () => <InvoiceListScreen />],
  ['the tables', () => <TablesScreen />],
  ['the menus', () => <MenuListScreen />],
  ['the refunds', () => <RefundScreen />],
  ['the register', () => <RegisterCashierScreen />],
  ['the shift close', () => <CloseRegisterScreen />],
  ['the expenses', () => <ProcurementScreen />],
  ['the workspace', () => <MasterScreen navigation={{ toggleDrawer: () => undefined }} route={{ params: {} }} />],
  ['the outlets', () => <OutletScreen />],
  ['the printers', () => <PrinterScreen />],
  ["an invoice's detail", () => <InvoiceDetailScreen />],
  ['the payment', () => <PaymentScreen />],
  ['the split bill', () => <SplitScreen />],
];

describe('screens over generated records', () => {
  afterEach(cleanup);

  it.each(SCREENS)('%s render whatever the lists hold', async (_what, screen) => {
    const lists = fc.record({
      saved: junkList(tx),
      invoices: junkList(inv),
      tables: junkList(tables),
      menus: junkList(menus),
      favorites: junkList(menus),
      categories: junkList(['id', 'name', 'picture']),
      promos: junkList(['id', 'name', 'type', 'value', 'banner', 'products']),
      refunds: junkList(['id', 'charge_id', 'amount', 'date_post', 'notes']),
      procurements: junkList(['id', 'amount', 'date_post', 'name', 'notes']),
      summary: junkList(['name', 'count', 'subtotal', 'total']),
      outlets: junkList(['id', 'name', 'address', 'currency_code', 'map', 'tax_service']),
      printers: junkList(['printer_name', 'printer_type', 'printer_ip', 'paper_size', 'print_bill', 'categories']),
      split: junkList(['id', 'name', 'price', 'quantity', 'status', 'discount', 'variant', 'split_source']),
      table: junkRecord(['id', 'name', 'status', 'location', 'pax']),
      detail: junkRecord(['id', 'invoice', 'user', 'name', 'details', 'total', 'discount', 'tax', 'service', 'charge', 'paid', 'refunds', 'refundTotals', 'created_at', 'payment']),
    });
    // Timers that run only when told: the workspace's upload timer and the toasts' delays stay still.
    const fake = createFakeServices({ timers: createManualTimers() });
    const r = renderWithProviders(screen(), { services: fake.services, nav: createFakeNav(), preloadedState: stateWith({ storeOutlet: { outlet } }) as Partial<RootState> });
    await settle(4);
    // One screen, its lists replaced by each generated set as a reply or a stored copy replaces them.
    await fc.assert(
      fc.asyncProperty(lists, async (l) => {
        // A record a screen cannot draw throws out of the render, and so out of act.
        await act(async () => {
          r.store.dispatch(A.insertTransaction(l.saved as never));
          r.store.dispatch(A.transactionLoadInvoice(l.invoices as never));
          r.store.dispatch(A.loadTables(l.tables as never));
          r.store.dispatch(A.loadMenus(l.menus as never));
          r.store.dispatch(A.loadCategories(l.categories as never));
          r.store.dispatch(A.loadFavoriteMenus(l.favorites as never));
          r.store.dispatch(A.transactionGetPromoList(l.promos as never));
          r.store.dispatch(A.loadRefundTransaction(l.refunds as never));
          r.store.dispatch(A.procurementLoadTransaction(l.procurements as never));
          r.store.dispatch(A.getRegisterSummary(l.summary as never));
          r.store.dispatch(A.outletUpdateList(l.outlets as never));
          r.store.dispatch(A.printerLoad(l.printers as never));
          r.store.dispatch(A.transactionInvoiceDetail(l.detail));
          r.store.dispatch(A.pickTable(l.table as never));
          r.store.dispatch(A.startSplitBillTransaction(l.split as never));
        });
      }),
      // Each case draws a whole screen: fewer cases than the operations get, and a failure is
      // reported as found (shrinking a screen's lists takes minutes).
      { ...FUZZ, numRuns: 60, endOnFailure: true },
    );
    r.unmount();
  }, 30_000);

  const menuList = () => <MenuListScreen />;
  const workspace = () => <MasterScreen navigation={{ toggleDrawer: () => undefined }} route={{ params: {} }} />;
  it.each<[string, () => React.ReactElement, { menus?: unknown[]; categories?: unknown[]; outlets?: unknown[]; printers?: unknown[] }]>([
    ['the menu list: a category named by a record', menuList, { categories: [{ id: 1, name: {} }] }],
    ['the menu list: a menu named by a record, its picture a number', menuList, { menus: [{ id: 1, name: { a: 1 }, price: 1, picture: 5 }] }],
    ['the menu list: a category whose picture is a record', menuList, { categories: [{ id: 1, name: 'Food', picture: { a: 1 } }] }],
    ['the menu list: two categories under one id', menuList, { categories: [{ id: 1, name: 'Food' }, { id: 1, name: 'Drinks' }] }],
    ['the workspace: a menu and a category named by records', workspace, { menus: [{ id: 1, name: { a: 1 }, price: 1, category: { id: 1 } }], categories: [{ id: 1, name: { b: 2 } }] }],
    ['the workspace: two categories under one id', workspace, { categories: [{ id: 1, name: 'Food' }, { id: 1, name: 'Drinks' }] }],
    ['the outlets: an outlet named by a record', () => <OutletScreen />, { outlets: [{ id: 1, name: { l: 1 }, address: ['x'] }] }],
    ['the printers: a printer named by a record', () => <PrinterScreen />, { printers: [{ printer_name: { id: 1 }, printer_ip: 5, printer_type: 0, paper_size: 0, print_bill: 1 }] }],
    // String() throws on these: the records carry their own toString and valueOf.
    ['the menu list: a category named by a record with its own toString', menuList, { categories: [{ id: 1, name: JSON.parse('{"toString":1}') }, { id: 2, name: 'Drinks' }] }],
    ['the workspace: a menu and a category named by records with their own valueOf', workspace, { menus: [{ id: 1, name: JSON.parse('{"valueOf":1}'), price: 1, category: { id: 1 } }], categories: [{ id: 1, name: JSON.parse('{"toString":{},"valueOf":2}') }] }],
    ['the outlets: an outlet named by a record with its own toString', () => <OutletScreen />, { outlets: [{ id: JSON.parse('{"toString":1}'), name: JSON.parse('{"toString":1}') }, { id: 2, name: 'Kemang' }] }],
    ['the printers: a printer whose name and address carry their own toString', () => <PrinterScreen />, { printers: [{ printer_name: JSON.parse('{"toString":1}'), printer_ip: JSON.parse('{"valueOf":1}'), printer_type: 0, paper_size: 0, print_bill: 1 }] }],
  ])('%s', async (_what, screen, lists) => {
    const fake = createFakeServices({ timers: createManualTimers() });
    const held = makeStore(fake.services, stateWith({ storeOutlet: { outlet } }) as Partial<RootState>);
    held.dispatch(A.loadMenus((lists.menus ?? []) as never));
    held.dispatch(A.loadCategories((lists.categories ?? []) as never));
    held.dispatch(A.outletUpdateList((lists.outlets ?? []) as never));
    held.dispatch(A.printerLoad((lists.printers ?? []) as never));
    const r = renderWithProviders(screen(), { services: fake.services, preloadedState: held.getState() });
    await settle(4);
    const names = [...(lists.categories ?? []), ...(lists.outlets ?? [])].map((c) => (c as { name: unknown }).name);
    for (const p of lists.printers ?? []) names.push((p as { printer_name: unknown }).printer_name);
    // A name that is a record is no text: its row is drawn without one, never as "[object Object]".
    for (const n of names) if (typeof n === 'string') expect(r.getAllByText(n).length).toBeGreaterThan(0);
    expect(r.queryAllByText(/object Object/)).toHaveLength(0);
    r.unmount();
  });
});

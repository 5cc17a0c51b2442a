import { expect, test, type APIRequestContext } from '@playwright/test';

import { openWorkspace } from '../support/app';
import { apiSignIn, closeShiftAfterEach, outletIdByName } from '../support/backoffice';
import { charge, orderMenus, saveOrder, seatTable, walkIn } from '../support/cashier';
import { DEMO_PASSWORD } from '../support/env';

// Two tablets of one outlet, both online, each serving walk-in guests without reading the other's
// orders in between: each counts its guests on its own.
const OUTLET = 'Demo Resto Sudirman';

interface StoredOrder {
  id: number;
  table_id: number | string;
  name: string;
  status: number | string;
  items: { name: string }[];
}

async function outletOrders(request: APIRequestContext): Promise<StoredOrder[]> {
  const s = await apiSignIn(request, 'Demo Resto', '1002', DEMO_PASSWORD);
  const outletId = await outletIdByName(request, s, OUTLET);
  const res = await request.get(`/pos/public/api/outlet/${outletId}/transaction/all`, { headers: { Authorization: `Bearer ${s.token}` } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { transactions: StoredOrder[] }).transactions;
}

test.describe('two devices of one outlet', () => {
  const shiftOpened = closeShiftAfterEach(DEMO_PASSWORD);

  test('each saves a walk-in guest: the second is named past the first, and the first guest\'s bill holds only its own order', async ({ browser, request }) => {
    test.setTimeout(120_000);
    const kasir = await (await browser.newContext()).newPage();
    const supervisor = await (await browser.newContext()).newPage();
    shiftOpened(await openWorkspace(kasir, 'Demo Resto', '1001', DEMO_PASSWORD, OUTLET));
    await openWorkspace(supervisor, 'Demo Resto', '1002', DEMO_PASSWORD, OUTLET);
    const before = new Set((await outletOrders(request)).map((t) => t.id));

    // Neither has seen the other's guests: both ribbons offer the same number.
    const first = await walkIn(kasir);
    expect(await walkIn(supervisor)).toBe(first);

    await orderMenus(kasir, ['Kopi Tubruk']);
    await saveOrder(kasir);
    await orderMenus(supervisor, ['Nasi Uduk']);
    await saveOrder(supervisor);

    const guests = (await outletOrders(request)).filter((t) => !before.has(t.id) && Number(t.table_id) === 0);
    const kasirGuest = guests.find((t) => t.items.some((l) => l.name === 'Kopi Tubruk'));
    const supervisorGuest = guests.find((t) => t.items.some((l) => l.name === 'Nasi Uduk'));
    expect(kasirGuest?.name).toBe(first);
    expect(supervisorGuest?.name).toMatch(/^Guest \d+$/);
    expect(supervisorGuest?.name).not.toBe(first);

    // The first guest pays: the bill reads the guest's orders from the back office, and takes its own only.
    await seatTable(kasir, first);
    await charge(kasir);
    const after = await outletOrders(request);
    expect(Number(after.find((t) => t.id === kasirGuest?.id)?.status)).toBe(1);
    expect(Number(after.find((t) => t.id === supervisorGuest?.id)?.status)).toBe(0);

    // The other guest pays at the other device: the outlet is left with no guest open for the tests after.
    await seatTable(supervisor, supervisorGuest?.name ?? '');
    await charge(supervisor);
    expect((await outletOrders(request)).filter((t) => Number(t.table_id) === 0 && Number(t.status) === 0)).toEqual([]);

    await kasir.context().close();
    await supervisor.context().close();
  });
});

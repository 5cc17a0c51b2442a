import { expect, test, type APIRequestContext } from '@playwright/test';

import { openWorkspace } from '../support/app';
import { apiSignIn, closeShiftAfterEach, outletIdByName, printerReceipts, type VirtualReceipt } from '../support/backoffice';
import { cents, orderMenus, saveOrder, seatTable } from '../support/cashier';
import { DEMO_PASSWORD } from '../support/env';

// A cashier charges a table with a promotion and cash, and splits another table's bill in two,
// with the customer bill read back from the virtual bill printer (Kasir, wide paper).
const OUTLET = 'Demo Resto Sudirman';
const KEMANG = 'Demo Resto Kemang';
const KASIR = '127.0.0.2';

async function newReceipts(request: APIRequestContext, printer: string, before: number): Promise<VirtualReceipt[]> {
  const all = await printerReceipts(request, printer);
  return all.slice(0, all.length - before).reverse();
}

const toCents = (v: number | string) => Math.round(Number(v) * 100);

/** The figures of a printed customer bill, in cents, by their labels. */
function billFigures(r: VirtualReceipt) {
  const lines = r.lines.map((l) => l.text.trim());
  const value = (label: string) => {
    const line = lines.find((l) => l.startsWith(label));
    if (!line) throw new Error(`No ${label} on the bill:\n${lines.join('\n')}`);
    return cents(line);
  };
  return {
    number: lines.find((l) => l.startsWith('Number: '))?.slice('Number: '.length),
    lineDiscounts: lines.filter((l) => l.startsWith('Discount ')).reduce((sum, l) => sum + cents(l), 0),
    subtotal: value('SUBTOTAL'),
    discount: value('DISCOUNT'),
    tax: value('TAX'),
    service: value('SERVICE'),
    total: value('TOTAL'),
    paid: value('PAID'),
    change: value('CHANGE'),
  };
}

interface StoredInvoice {
  invoice: string;
  total: number | string;
  tax: number | string;
  service: number | string;
  discount: number | string;
  charge: number | string;
  paid: number | string;
}

/** The invoices the back office stored for a table's orders (oldest first) and how many of its orders are still open. */
async function storedInvoices(request: APIRequestContext, table: string, outlet = OUTLET): Promise<{ invoices: StoredInvoice[]; open: number }> {
  const s = await apiSignIn(request, 'Demo Resto', '1002', DEMO_PASSWORD);
  const headers = { Authorization: `Bearer ${s.token}` };
  const outletId = await outletIdByName(request, s, outlet);
  const all = await request.get(`/pos/public/api/outlet/${outletId}/transaction/all`, { headers });
  const orders = ((await all.json()) as { transactions: { name: string; status: number | string; charge_id: number | null }[] }).transactions.filter(
    (t) => t.name === table,
  );
  const ids = [...new Set(orders.flatMap((t) => (t.charge_id === null ? [] : [t.charge_id])))].sort((a, b) => a - b);
  const invoices: StoredInvoice[] = [];
  for (const id of ids) {
    const res = await request.get(`/pos/public/api/invoice/${id}`, { headers });
    invoices.push(((await res.json()) as { invoice: StoredInvoice }).invoice);
  }
  return { invoices, open: orders.filter((t) => Number(t.status) === 0).length };
}

test.describe('charging a table in the browser', () => {
  const shiftOpened = closeShiftAfterEach(DEMO_PASSWORD);

  test('four items charged with the 10% promotion and cash above the total: popup, printed bill, stored invoice and payment screen agree; reprint', async ({ page, request }) => {
    test.setTimeout(180_000);
    shiftOpened(await openWorkspace(page, 'Demo Resto', '1001', DEMO_PASSWORD, OUTLET));
    await seatTable(page, 'Meja 3');
    await orderMenus(page, ['Nasi Uduk', 'Sate Kambing', 'Kopi Tubruk', 'Teh Tarik']);
    await expect(page.getByTestId('order-title')).toHaveText('Meja 3: (4)');
    await saveOrder(page);

    await page.getByRole('button', { name: 'Payment', exact: true }).click();
    const popup = page.getByTestId('charge-popup');
    await expect(popup).toBeVisible();
    await page.getByTestId('promo-picker').click();
    await page.getByRole('menuitem', { name: 'Diskon 10% Semua Menu' }).click();
    await page.getByLabel('Total payment received').fill('150000');
    await page.getByLabel('Total payment received').blur();
    const popupFigures = {
      subtotal: cents(await page.getByTestId('charge-subtotal').innerText()),
      discount: cents(await page.getByTestId('promo-discount').innerText()),
      total: cents(await page.getByTestId('charge-total').innerText()),
    };
    // 100,000 less 10% is 90,000; tax 10% and service 5% of it are added.
    expect(popupFigures).toEqual({ subtotal: 10_000_000, discount: 1_000_000, total: 10_350_000 });

    const kasirBefore = (await printerReceipts(request, KASIR)).length;
    await popup.getByRole('button', { name: 'PAYMENT', exact: true }).click();
    await expect(page.getByText('Start printing?')).toBeVisible();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(page.getByText('Payment succesful')).toBeVisible({ timeout: 20_000 });
    const screenFigures = {
      total: cents(await page.getByTestId('payment-total').innerText()),
      paid: cents(await page.getByTestId('payment-paid').innerText()),
      change: cents(await page.getByTestId('payment-change').innerText()),
    };
    expect(screenFigures).toEqual({ total: 10_350_000, paid: 15_000_000, change: 4_650_000 });

    await expect.poll(async () => (await newReceipts(request, KASIR, kasirBefore)).length, { timeout: 20_000 }).toBe(1);
    const [bill] = await newReceipts(request, KASIR, kasirBefore);
    // Cash: the drawer opens once, after the bill's text.
    expect(bill.drawerPulses).toHaveLength(1);
    const printed = billFigures(bill);
    const { invoices, open } = await storedInvoices(request, 'Meja 3');
    expect([invoices.length, open]).toEqual([1, 0]);
    const [invoice] = invoices;
    expect(printed).toEqual({
      number: invoice.invoice,
      lineDiscounts: -popupFigures.discount,
      subtotal: popupFigures.subtotal,
      discount: -popupFigures.discount,
      tax: toCents(invoice.tax),
      service: toCents(invoice.service),
      total: popupFigures.total,
      paid: screenFigures.paid,
      change: screenFigures.change,
    });
    expect([invoice.total, invoice.discount, invoice.charge, invoice.paid].map(toCents)).toEqual([
      popupFigures.subtotal,
      popupFigures.discount,
      popupFigures.total,
      screenFigures.paid,
    ]);
    expect(toCents(invoice.tax) + toCents(invoice.service)).toBe(popupFigures.total - popupFigures.subtotal + popupFigures.discount);

    // The copy reprinted from the payment screen carries the same figures.
    await page.getByRole('button', { name: 'Print bill', exact: true }).click();
    await expect.poll(async () => (await newReceipts(request, KASIR, kasirBefore)).length, { timeout: 20_000 }).toBe(2);
    const [, copy] = await newReceipts(request, KASIR, kasirBefore);
    expect(billFigures(copy)).toEqual(printed);
  });

  test('a bill split in two parts, each charged on its own: the parts add up to the bill, one invoice each', async ({ page, request }) => {
    test.setTimeout(180_000);
    // The supervisor charges at the other outlet (tax included, service on the gross): invoice
    // numbers name user and outlet, so this browser (another device) meets no number used above.
    shiftOpened(await openWorkspace(page, 'Demo Resto', '1002', DEMO_PASSWORD, KEMANG));
    await seatTable(page, 'Meja 4');
    await orderMenus(page, ['Nasi Uduk', 'Sate Kambing', 'Kopi Tubruk', 'Teh Tarik']);
    await saveOrder(page);
    await page.getByRole('button', { name: 'Payment', exact: true }).click();
    await page.getByTestId('charge-popup').getByRole('button', { name: 'SPLIT', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Split Bill' })).toBeVisible();
    await page.getByRole('button', { name: 'Move one Sate Kambing to the new bill' }).click();
    await page.getByRole('button', { name: 'Move one Teh Tarik to the new bill' }).click();
    // Each side's estimate: SubTotal, Tax, Service and Total, by the outlet's rule.
    const sideFigures = async (side: string) => {
      const lines = (await page.getByTestId(side).innerText()).split('\n').map((l) => l.trim());
      const after = (label: string) => cents(lines[lines.indexOf(label) + 1]);
      return { subtotal: after('SubTotal'), total: after('Total') };
    };
    await expect.poll(async () => (await sideFigures('split-right')).subtotal).toBe(6_500_000);
    const right = await sideFigures('split-right');
    const left = await sideFigures('split-left');
    // Tax included: 65,000 and 35,000 each with 5% service on the gross.
    expect([left, right]).toEqual([
      { subtotal: 3_500_000, total: 3_675_000 },
      { subtotal: 6_500_000, total: 6_825_000 },
    ]);
    const kasirBefore = (await printerReceipts(request, KASIR)).length;

    const payPart = async (side: string, received: string, expectPrintQuestion: boolean) => {
      await page.getByRole('button', { name: side }).click();
      const popup = page.getByTestId('split-charge-popup');
      await expect(popup).toBeVisible();
      await page.getByLabel('Total payment received').fill(received);
      await popup.getByRole('button', { name: 'PAYMENT', exact: true }).click();
      if (expectPrintQuestion) await page.getByRole('button', { name: 'Ok', exact: true }).click();
      await expect(page.getByText('Payment succesful')).toBeVisible({ timeout: 20_000 });
      const change = cents(await page.getByTestId('payment-change').innerText());
      await page.getByText('FINISH', { exact: true }).click();
      return change;
    };
    expect(await payPart('Charge the new split bill', '100000', true)).toBe(10_000_000 - right.total);
    // Back on the split: the charged side is empty, the rest waits.
    await expect(page.getByLabel('Nothing to charge on this side')).toBeVisible();
    expect(await payPart('Charge the transaction list', '50000', false)).toBe(5_000_000 - left.total);
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();

    // Two bills printed, two invoices stored; together they are the whole bill, nothing left open.
    await expect.poll(async () => (await newReceipts(request, KASIR, kasirBefore)).length, { timeout: 20_000 }).toBe(2);
    const bills = (await newReceipts(request, KASIR, kasirBefore)).map(billFigures);
    expect(bills.map((b) => [b.subtotal, b.total])).toEqual([
      [right.subtotal, right.total],
      [left.subtotal, left.total],
    ]);
    const { invoices, open } = await storedInvoices(request, 'Meja 4', KEMANG);
    expect(invoices.map((i) => [i.invoice, toCents(i.total), toCents(i.charge)])).toEqual(bills.map((b) => [b.number, b.subtotal, b.total]));
    expect(open).toBe(0);
  });
});

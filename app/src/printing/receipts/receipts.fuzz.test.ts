import * as fc from 'fast-check';

import { listOf, type OrderItem, type Outlet, type Register, type TableRecord, type Transaction } from '@/core/records';
import type { InvoiceDetail } from '@/printing/types';
import { FUZZ, jsonJunk, junkList, junkRecord, oddText } from '@/testing/fuzz';

import { getChargedBillString, getInvoiceCopyString, getPaymentCopyString, getPreBillString, getPrintRefundString, getSplitBillString } from './customerBill';
import { getCloseRegisterDrawerString, getOpenRegisterDrawerString } from './drawerSummary';
import { getPrintProcurementString } from './expenseReceipt';
import { createItemCheckerPrint, getPrintNewItemsString, kitchenTicketLists } from './kitchenTicket';

// Records as a broken server or a damaged device store may hand them to the printer: every
// receipt still builds, and holds one byte per character.

const lineFields = ['id', 'name', 'price', 'quantity', 'status', 'note', 'discount', 'variant', 'modifier', 'package_item', 'category'];
const line = junkRecord(lineFields) as fc.Arbitrary<OrderItem>;
const lines = junkList(lineFields) as fc.Arbitrary<OrderItem[]>;
const table = fc.oneof(fc.constant(null), junkRecord(['id', 'name', 'location', 'pax', 'status']) as fc.Arbitrary<TableRecord>);
const outlet = fc
  .tuple(junkRecord(['id', 'name', 'address', 'currency_code', 'print_gst', 'phone']), junkRecord(['tax', 'tax_type', 'service', 'service_type']))
  .map(([o, tax]) => ({ ...o, tax_service: tax }) as unknown as Outlet);
const saved = fc.array(junkRecord(['id', 'table_id', 'name', 'status', 'items', 'charge_id']).map((t) => ({ ...t, items: Array.isArray(t.items) ? t.items : [] })), { maxLength: 3 }) as fc.Arbitrary<Transaction[]>;
const target = fc.record({ paperSize: jsonJunk, forBluetooth: fc.boolean(), now: fc.constant(new Date(Date.UTC(2026, 11, 22, 9, 30))) });
const bill = fc.record({
  storeName: oddText,
  outlet,
  headers: fc.oneof(fc.constant(null), junkRecord(['header_receipt', 'footer_receipt'])),
  invoiceNumber: oddText,
  userName: oddText,
  table,
  items: lines,
  saved,
  discount: jsonJunk,
  totalPayment: jsonJunk,
});
const invoice = junkRecord(['id', 'invoice', 'user', 'name', 'address', 'details', 'total', 'discount', 'tax', 'service', 'charge', 'paid', 'refundTotals']) as fc.Arbitrary<InvoiceDetail>;

/** One byte per character: what the printer service can send as it is. */
const bytesOnly = (text: string) => [...text].every((c) => c.charCodeAt(0) <= 0xff && c.length === 1);

describe('receipts over generated records', () => {
  it('every bill builds from any records and holds one byte per character', () => {
    fc.assert(
      fc.property(target, bill, invoice, jsonJunk, (t, b, inv, refund) => {
        const texts = [
          getChargedBillString({ ...t, ...b }),
          getSplitBillString({ ...t, ...b }),
          getPreBillString({ ...t, ...b }),
          getInvoiceCopyString({ ...t, ...b, invoice: inv }),
          getPaymentCopyString({ ...t, ...b, invoice: inv }),
          getPrintRefundString({ ...t, ...b, invoice: inv, refundAmount: refund }),
        ];
        for (const text of texts) expect(bytesOnly(text)).toBe(true);
      }),
      FUZZ,
    );
  });

  it('kitchen tickets, drawer summaries and the expense receipt build from any records', () => {
    const printers = fc.array(junkRecord(['printer_name', 'printer_type', 'printer_ip', 'paper_size', 'print_bill', 'categories']), { maxLength: 3 });
    fc.assert(
      fc.property(target, lines, line, table, printers, fc.record({ storeName: oddText, outletName: oddText, userName: oddText }), junkRecord(['id', 'start_balance', 'end_balance', 'start_time', 'end_time', 'expected_balance']) as fc.Arbitrary<Register>, jsonJunk, (t, list, one, tbl, ps, names, register, junk) => {
        // As every caller hands them over: the list without empty entries.
        const items = listOf<OrderItem>(list);
        const texts = [
          createItemCheckerPrint(one, t.paperSize),
          getPrintNewItemsString({ ...t, copy: 2, heading: 'KITCHEN', items, userName: names.userName, table: tbl, lastGuest: junk }),
          getOpenRegisterDrawerString({ ...t, ...names, registerCash: junk }),
          getCloseRegisterDrawerString({
            ...t, ...names, register, registerCash: junk, registerMenuSummary: junk as never, registerSummary: junk as never, expense: junk as never, cashierRefund: junk as never,
            procurementText: 'Expenses', totalRefundText: 'Refunds',
          }),
          getPrintProcurementString({ ...t, ...names, procurementText: 'Expense', amount: junk, note: one.note }),
        ];
        for (const text of texts) expect(bytesOnly(text)).toBe(true);
        expect(kitchenTicketLists(items, ps as never).every((l) => Array.isArray(l))).toBe(true);
      }),
      FUZZ,
    );
  });
});

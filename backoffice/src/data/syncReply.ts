import type { Readable } from 'node:stream';
import type { DB } from '../db/database.js';
import type { DialectName } from '../db/connect.js';
import { openRegisterOfOutlet } from './access.js';
import { EXPENSE_COLUMNS, INVOICE_COLUMNS, readRows, REFUND_COLUMNS, TABLE_COLUMNS } from './bulkRows.js';
import { jsonStream, listTooLarge, MAX_LIST_RECORDS } from './lists.js';
import { periodOrderTexts } from './orderTexts.js';
import { expenseRecord, invoiceRecord, refundRecord, tableRecord } from './records.js';
import { registerForDevice } from './registers.js';

/**
 * The reply to an upload: the outlet's lists after it, as the device replaces its own with
 * them. Everything but the orders is read before the reply starts, so a list past its ceiling
 * is refused rather than cut off; the orders follow a batch at a time.
 */
export async function syncReply(db: DB, dialect: DialectName, outletId: number, now: Date, hours: number, conflicts: unknown[]): Promise<Readable> {
  const { since, texts } = await periodOrderTexts(db, dialect, outletId, now, hours);
  const open = await openRegisterOfOutlet(db, outletId);
  const limit = MAX_LIST_RECORDS + 1;
  const capped = <T>(rows: T[], what: string) => {
    if (rows.length > MAX_LIST_RECORDS) throw listTooLarge(what);
    return rows;
  };
  const invoices = capped(
    await readRows(db, dialect, db.selectFrom('invoices').select(INVOICE_COLUMNS).where('outlet_id', '=', outletId).where('recorded_at', '>=', since).orderBy('id').limit(limit), INVOICE_COLUMNS, ['id']),
    'invoices',
  );
  const tables = capped(
    await readRows(db, dialect, db.selectFrom('dining_tables').select(TABLE_COLUMNS).where('outlet_id', '=', outletId).orderBy('floor').orderBy('id').limit(limit), TABLE_COLUMNS, ['floor', 'id']),
    'tables',
  );
  const expenses = capped(
    await readRows(db, dialect, db.selectFrom('expenses').select(EXPENSE_COLUMNS).where('outlet_id', '=', outletId).where('recorded_at', '>=', since).orderBy('id').limit(limit), EXPENSE_COLUMNS, ['id']),
    'expenses',
  );
  const refunds = capped(
    await readRows(db, dialect, db.selectFrom('refunds').select(REFUND_COLUMNS).where('outlet_id', '=', outletId).where('recorded_at', '>=', since).orderBy('id').limit(limit), REFUND_COLUMNS, ['id']),
    'refunds',
  );
  return jsonStream({
    error: false,
    message: 'Synchronised',
    registerCashier: open ? await registerForDevice(db, open.id) : null,
    invoices: invoices.map(invoiceRecord),
    transactions: { texts },
    tables: tables.map(tableRecord),
    procurements: expenses.map(expenseRecord),
    refunds: refunds.map(refundRecord),
    conflicts,
  });
}

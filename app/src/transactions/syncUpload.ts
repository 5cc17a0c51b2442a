// What a synchronisation uploads: everything made or changed on the device.
import { isLocalId, listOf, type Expense, type Invoice, type OrderItem, type Outlet, type Refund, type Register, type TableRecord, type Transaction } from '@/core/records';
import type { FormRecord } from '@/core/services';
import { madeOrEditedHere } from '@/core/syncKeep';

import { voidGrants } from './voidGrants';

export interface UploadSource {
  outlet: Outlet | null;
  /** The open shift to send: the slice's, or the one read from the device store. */
  register: Register | null;
  savedRegisters: Register[];
  saved: Transaction[];
  invoices: Invoice[];
  tables: TableRecord[];
  refunds: Refund[];
  procurements: Expense[];
}

/** The records one upload carries, each the very object the device holds. */
export interface Upload {
  register: Register | null;
  registers: Register[];
  tables: TableRecord[];
  transactions: Transaction[];
  invoices: Invoice[];
  procurements: Expense[];
  refunds: Refund[];
}

/** Y1: the records to upload. */
export function selectUpload(src: UploadSource): Upload {
  return {
    register: src.register ?? null,
    registers: listOf<Register>(src.savedRegisters),
    tables: listOf<TableRecord>(src.tables).filter((t) => t.edited === true),
    transactions: listOf<Transaction>(src.saved).filter(
      (t) => madeOrEditedHere(t) || listOf<OrderItem>(t.items).some((l) => l.edited === true),
    ),
    invoices: listOf<Invoice>(src.invoices).filter(madeOrEditedHere),
    procurements: listOf<Expense>(src.procurements).filter(madeOrEditedHere),
    refunds: listOf<Refund>(src.refunds).filter(madeOrEditedHere),
  };
}

/** How many records the upload carries that only this device holds or has changed. */
export function recordsCarried(up: Upload): number {
  // A shift the server gave is on the server already; one opened here is not.
  const shift = up.register && isLocalId(up.register.id) ? 1 : 0;
  return (
    shift +
    up.registers.length +
    up.tables.length +
    up.transactions.length +
    up.invoices.length +
    up.procurements.length +
    up.refunds.length
  );
}

/** The upload as the form fields of `transaction/sync`, each record whole. */
export function uploadForm(outlet: Outlet | null, up: Upload): FormRecord {
  return {
    outlet_id: outlet?.id ?? '',
    register: JSON.stringify(up.register ?? null),
    registers: JSON.stringify(up.registers),
    tables: JSON.stringify(up.tables),
    // Only the request carries a void's sign-off: the upload's records stay the device's own.
    transactions: JSON.stringify(voidGrants.attach(up.transactions)),
    invoices: JSON.stringify(up.invoices),
    procurements: JSON.stringify(up.procurements),
    refunds: JSON.stringify(up.refunds),
  };
}

/** The records to upload, each whole, as the form fields of `transaction/sync`. */
export function collectUpload(src: UploadSource): FormRecord {
  return uploadForm(src.outlet, selectUpload(src));
}

import type { Selectable } from 'kysely';
import type { DB, TransactionTable } from '../db/database.js';
import { Refusal, notFound } from '../lib/errors.js';
import { iso, localDateTime } from '../lib/time.js';
import type { RecordId } from '../lib/validation.js';
import { toLineInput, type ExpenseIn, type InvoiceIn, type RefundIn, type RegisterIn, type TransactionIn } from '../lib/schemas.js';
import { invoiceOfStore, openRegisterOfOutlet, paymentTypeOfStore, registerOfStore, tableOfStore, transactionOfStore } from './access.js';
import { insertLines, lineRow, nextLinePosition, type LineInput } from './orders.js';
import type { AuthUser } from '../context.js';

export interface Upload {
  register: RegisterIn | null;
  registers: RegisterIn[];
  tables: { id: number; status: number }[];
  transactions: TransactionIn[];
  invoices: InvoiceIn[];
  procurements: ExpenseIn[];
  refunds: RefundIn[];
}

interface Outlet {
  id: number;
  store_id: number;
}

const isLocal = (id: RecordId): id is { local: string } => 'local' in id;

/**
 * Writes one upload of a device. Runs inside the caller's database transaction: any
 * refusal rolls back everything. Records with local ids are looked up by the local id
 * first, so an upload that arrives twice, or overlaps an earlier one, creates nothing twice.
 */
export async function applyUpload(db: DB, user: AuthUser, outlet: Outlet, up: Upload, now: Date): Promise<void> {
  const nowIso = iso(now);
  const storeId = user.store_id;

  // Shifts: the closed ones first, so that a shift opened after an offline close can open.
  const closedShifts: { id: number; end_time: string }[] = [];
  const shifts: [RegisterIn, boolean][] = up.registers.map((r) => [r, true]);
  if (up.register) shifts.push([up.register, up.register.status === 1]);
  for (const [r, closed] of shifts) {
    const id = await upsertRegister(db, storeId, outlet.id, r, closed, nowIso);
    if (closed) closedShifts.push({ id, end_time: r.end_time || '' });
  }
  closedShifts.sort((a, b) => (a.end_time < b.end_time ? -1 : a.end_time > b.end_time ? 1 : 0));
  const open = await openRegisterOfOutlet(db, outlet.id);
  /** The shift a record made on the device belongs to, by its device date-time text. */
  const shiftOf = (dateText: string | null | undefined): number | null => {
    if (dateText) for (const s of closedShifts) if (s.end_time && s.end_time >= dateText) return s.id;
    return open?.id ?? closedShifts[closedShifts.length - 1]?.id ?? null;
  };

  for (const t of up.tables) {
    if (t.id === 0) continue;
    const table = await tableOfStore(db, storeId, t.id);
    if (table.outlet_id !== outlet.id) throw notFound('Table');
    await db.updateTable('dining_tables').set({ status: t.status, updated_at: nowIso }).where('id', '=', table.id).execute();
  }

  // Transactions, then the invoices that charge them, then the links by local invoice id.
  const txIds = new Map<string, number>();
  const pendingCharge: [number, RecordId][] = [];
  for (const t of up.transactions) {
    const id = await upsertTransaction(db, storeId, outlet, t, txIds, nowIso);
    if (t.charge_id) pendingCharge.push([id, t.charge_id]);
  }

  const invoiceIds = new Map<string, number>();
  for (const inv of up.invoices) {
    if (!isLocal(inv.id)) {
      const existing = await invoiceOfStore(db, storeId, inv.id.server);
      if (existing.outlet_id !== outlet.id) throw notFound('Invoice');
      continue;
    }
    const found = await db.selectFrom('invoices').select('id').where('outlet_id', '=', outlet.id).where('local_id', '=', inv.id.local).executeTakeFirst();
    let invoiceId = found?.id;
    if (invoiceId === undefined) {
      const number = inv.invoice.trim();
      const used = await db.selectFrom('invoices').select('id').where('outlet_id', '=', outlet.id).where('invoice', '=', number).executeTakeFirst();
      if (used) throw new Refusal(`Invoice number ${number} has already been used at this outlet; this upload was not saved`);
      if (inv.payment_type !== null) await paymentTypeOfStore(db, storeId, inv.payment_type);
      if (inv.promo_id) {
        const promo = await db.selectFrom('promos').select('id').where('id', '=', inv.promo_id).where('outlet_id', '=', outlet.id).executeTakeFirst();
        if (!promo) throw notFound('Promo');
      }
      const tableId = Number(inv.table?.id);
      const createdAt = inv.created_at || localDateTime(now);
      const row = await db
        .insertInto('invoices')
        .values({
          outlet_id: outlet.id,
          local_id: inv.id.local,
          invoice: number,
          table_id: Number.isInteger(tableId) && tableId >= 0 ? tableId : 0,
          name: inv.table?.name || inv.name || inv.transactions[inv.transactions.length - 1]?.name || '',
          address: inv.table?.location || inv.transactions[inv.transactions.length - 1]?.address || '',
          user_id: user.id,
          user_name: user.name,
          total: inv.total,
          tax: inv.tax,
          service: inv.service,
          discount: inv.discount,
          charge: inv.charge,
          paid: inv.paid,
          payment_type_id: inv.payment_type,
          promo_id: inv.promo_id,
          register_id: shiftOf(createdAt),
          created_at: createdAt,
          recorded_at: nowIso,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      invoiceId = row.id;
    }
    invoiceIds.set(inv.id.local, invoiceId);
    for (const t of inv.transactions) {
      const txId = isLocal(t.id)
        ? (txIds.get(t.id.local) ?? (await upsertTransaction(db, storeId, outlet, t, txIds, nowIso)))
        : (await ownTransaction(db, storeId, outlet.id, t.id.server)).id;
      await markCharged(db, txId, invoiceId, nowIso);
    }
  }

  for (const [txId, chargeId] of pendingCharge) {
    const invoiceId = isLocal(chargeId) ? (invoiceIds.get(chargeId.local) ?? (await invoiceByLocalId(db, outlet.id, chargeId.local))) : chargeId.server;
    // A transaction pointing at an invoice this server never received stays as it is.
    if (invoiceId === undefined) continue;
    if (!isLocal(chargeId)) {
      const inv = await invoiceOfStore(db, storeId, invoiceId);
      if (inv.outlet_id !== outlet.id) throw notFound('Invoice');
    }
    await markCharged(db, txId, invoiceId, nowIso);
  }

  for (const r of up.refunds) {
    if (!isLocal(r.id)) {
      const row = await db.selectFrom('refunds').select('id').where('id', '=', r.id.server).where('outlet_id', '=', outlet.id).executeTakeFirst();
      if (!row) throw notFound('Refund');
      continue;
    }
    const found = await db.selectFrom('refunds').select('id').where('outlet_id', '=', outlet.id).where('local_id', '=', r.id.local).executeTakeFirst();
    if (found) continue;
    let invoiceId: number | undefined;
    if (isLocal(r.charge_id)) invoiceId = invoiceIds.get(r.charge_id.local) ?? (await invoiceByLocalId(db, outlet.id, r.charge_id.local));
    else {
      const inv = await invoiceOfStore(db, storeId, r.charge_id.server);
      if (inv.outlet_id === outlet.id) invoiceId = inv.id;
    }
    if (invoiceId === undefined) throw notFound(`Invoice of refund ${r.id.local}`);
    // The device already took refunds made offline off its drawer balance.
    await db
      .insertInto('refunds')
      .values({
        store_id: storeId,
        outlet_id: outlet.id,
        local_id: r.id.local,
        charge_id: invoiceId,
        register_id: shiftOf(r.date_post),
        date_post: r.date_post,
        name: r.name,
        amount: r.amount,
        notes: r.notes,
        recorded_at: nowIso,
      })
      .execute();
  }

  for (const e of up.procurements) {
    if (!isLocal(e.id)) {
      const row = await db.selectFrom('expenses').select('id').where('id', '=', e.id.server).where('outlet_id', '=', outlet.id).executeTakeFirst();
      if (!row) throw notFound('Expense');
      continue;
    }
    const found = await db.selectFrom('expenses').select('id').where('outlet_id', '=', outlet.id).where('local_id', '=', e.id.local).executeTakeFirst();
    if (found) continue;
    await db
      .insertInto('expenses')
      .values({
        store_id: storeId,
        outlet_id: outlet.id,
        local_id: e.id.local,
        register_id: shiftOf(e.date_post),
        date_post: e.date_post,
        name: e.name,
        amount: e.amount,
        notes: e.notes,
        recorded_at: nowIso,
      })
      .execute();
  }
}

async function invoiceByLocalId(db: DB, outletId: number, localId: string): Promise<number | undefined> {
  const row = await db.selectFrom('invoices').select('id').where('outlet_id', '=', outletId).where('local_id', '=', localId).executeTakeFirst();
  return row?.id;
}

async function ownTransaction(db: DB, storeId: number, outletId: number, id: number) {
  const tx = await transactionOfStore(db, storeId, id);
  if (tx.outlet_id !== outletId) throw notFound('Transaction');
  return tx;
}

/** Charged once: a transaction already charged by another invoice keeps that one. */
async function markCharged(db: DB, txId: number, invoiceId: number, nowIso: string) {
  await db
    .updateTable('transactions')
    .set({ status: 1, charge_id: invoiceId, updated_at: nowIso })
    .where('id', '=', txId)
    .where((eb) => eb.or([eb('charge_id', 'is', null), eb('charge_id', '=', invoiceId)]))
    .where('status', 'in', [0, 1])
    .execute();
}

async function upsertRegister(db: DB, storeId: number, outletId: number, r: RegisterIn, closed: boolean, nowIso: string): Promise<number> {
  const endTime = r.end_time || r.start_time;
  let existing;
  if (isLocal(r.id)) {
    existing = await db.selectFrom('registers').selectAll().where('outlet_id', '=', outletId).where('local_id', '=', r.id.local).executeTakeFirst();
  } else {
    existing = await registerOfStore(db, storeId, r.id.server);
    if (existing.outlet_id !== outletId) throw notFound('Register');
  }
  if (!existing) {
    if (!closed && (await openRegisterOfOutlet(db, outletId))) {
      throw new Refusal('Another register is already open for this outlet; close it before uploading this one');
    }
    const row = await db
      .insertInto('registers')
      .values({
        outlet_id: outletId,
        local_id: (r.id as { local: string }).local,
        start_balance: r.start_balance,
        end_balance: r.end_balance,
        pending_outflow: 0,
        notes: r.notes,
        status: closed ? 1 : 0,
        start_time: r.start_time,
        end_time: endTime,
        opened_at: nowIso,
        updated_at: nowIso,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
  // A shift closed on the server stays closed, whatever a device still holds.
  if (existing.status === 0) {
    await db
      .updateTable('registers')
      .set({
        end_balance: r.end_balance,
        notes: r.notes,
        end_time: endTime,
        status: closed ? 1 : 0,
        ...(closed ? { pending_outflow: 0 } : {}),
        updated_at: nowIso,
      })
      .where('id', '=', existing.id)
      .execute();
  }
  return existing.id;
}

/** Line keys: a local id that occurs twice in one upload keeps both lines, the second under a suffix. */
function keyedLines(t: TransactionIn): { key: string | null; serverId: number | null; line: LineInput }[] {
  const counts = new Map<string, number>();
  return t.items.map((l, i) => {
    const raw = l.id === undefined || l.id === null ? '' : String(l.id).trim();
    if (/^\d+$/.test(raw)) return { key: null, serverId: Number(raw), line: toLineInput(l, null) };
    // A line without an id is known by its place in the record, which a repeated upload keeps.
    const base = raw.startsWith('O') ? raw : `O#${i}`;
    const n = (counts.get(base) ?? 0) + 1;
    counts.set(base, n);
    const key = n > 1 ? `${base}#${n}` : base;
    return { key, serverId: null, line: toLineInput(l, key) };
  });
}

async function upsertTransaction(db: DB, storeId: number, outlet: Outlet, t: TransactionIn, txIds: Map<string, number>, nowIso: string): Promise<number> {
  if (t.table_id > 0) {
    const table = await tableOfStore(db, storeId, t.table_id);
    if (table.outlet_id !== outlet.id) throw notFound('Table');
  }
  let existing: Selectable<TransactionTable> | undefined;
  if (isLocal(t.id)) {
    const known = txIds.get(t.id.local);
    existing = await db
      .selectFrom('transactions')
      .selectAll()
      .where('outlet_id', '=', outlet.id)
      .where(known !== undefined ? 'id' : 'local_id', '=', known ?? t.id.local)
      .executeTakeFirst();
  } else {
    existing = await ownTransaction(db, storeId, outlet.id, t.id.server);
  }
  const lines = keyedLines(t);

  if (!existing) {
    const row = await db
      .insertInto('transactions')
      .values({
        store_id: storeId,
        outlet_id: outlet.id,
        local_id: (t.id as { local: string }).local,
        table_id: t.table_id,
        name: t.name,
        address: t.address,
        date_post: t.date_post,
        status: t.status,
        charge_id: null,
        created_at: nowIso,
        updated_at: nowIso,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const l of lines) if (l.serverId !== null) throw notFound('Order item');
    await insertLines(
      db,
      row.id,
      lines.map((l) => l.line),
    );
    txIds.set((t.id as { local: string }).local, row.id);
    return row.id;
  }

  if (isLocal(t.id)) txIds.set(t.id.local, existing.id);
  // Status only moves on from open; a transaction closed on the server stays as it is.
  const status = existing.status === 0 ? t.status : existing.status;
  await db
    .updateTable('transactions')
    .set({ table_id: t.table_id, name: t.name, address: t.address, status, updated_at: nowIso })
    .where('id', '=', existing.id)
    .execute();

  const current = await db.selectFrom('order_items').select(['id', 'local_id']).where('transaction_id', '=', existing.id).execute();
  const byLocal = new Map(current.filter((c) => c.local_id !== null).map((c) => [c.local_id as string, c.id]));
  const ids = new Set(current.map((c) => c.id));
  let position = await nextLinePosition(db, existing.id);
  const fresh: LineInput[] = [];
  for (const l of lines) {
    const lineId = l.serverId ?? (l.key !== null ? byLocal.get(l.key) : undefined);
    if (l.serverId !== null && !ids.has(l.serverId)) throw notFound('Order item');
    if (lineId === undefined) {
      fresh.push(l.line);
      continue;
    }
    const { transaction_id: _t, local_id: _l, position: _p, ...fields } = lineRow(existing.id, l.line, 0);
    await db.updateTable('order_items').set(fields).where('id', '=', lineId).execute();
  }
  if (fresh.length) {
    await insertLines(db, existing.id, fresh, position);
    position += fresh.length;
  }
  return existing.id;
}

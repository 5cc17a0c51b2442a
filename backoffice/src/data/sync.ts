import { sql, type Insertable, type Selectable } from 'kysely';
import type { Database, DB, InvoiceTable, OrderItemTable, RefundTable, TransactionTable } from '../db/database.js';
import { Refusal, notFound } from '../lib/errors.js';
import { iso, localDateTime } from '../lib/time.js';
import { sumCents } from '../lib/money.js';
import type { RecordId } from '../lib/validation.js';
import type { ExpenseIn, InvoiceIn, LineInput, RefundIn, RegisterIn, TransactionIn } from '../lib/schemas.js';
import { openRegisterOfOutlet } from './access.js';
import { keyedLines, lineRow } from './orders.js';
import { isCashTypeName, recordCashIn, recordOutflow, REGISTER_ALREADY_OPEN } from './registers.js';
import { assertChargeFigures, assertChargeable, assertRefundFits, isChargeable, ORDER_CLOSED } from './rules.js';
import { numberTaken } from './invoiceNumbers.js';
import { assertMayVoid } from './voidGrants.js';
import type { AuthUser } from '../context.js';
import type { DialectName } from '../db/connect.js';
import { insertFromJson, LINE_COLUMNS, readRows, TRANSACTION_COLUMNS } from './bulkRows.js';

export interface Upload {
  register: RegisterIn | null;
  registers: RegisterIn[];
  tables: { id: number; status: number }[];
  transactions: TransactionIn[];
  invoices: InvoiceIn[];
  procurements: ExpenseIn[];
  refunds: RefundIn[];
}

/** A record of an upload that was not stored, and why. */
export interface Conflict {
  kind: 'register' | 'table' | 'transaction' | 'invoice' | 'refund' | 'expense';
  id: string;
  reason: string;
}

interface Outlet {
  id: number;
  store_id: number;
}

/** Why an order stays on the invoice that charged it first while a later one is stored without it. */
export const chargedTwiceText = (first: string, later: string) =>
  `Charged twice: already on invoice ${first}; invoice ${later} stored without it`;

const isLocal = (id: RecordId): id is { local: string } => 'local' in id;
export const idText = (id: RecordId) => (isLocal(id) ? id.local : String(id.server));

/** Ids per IN list and parameters per multi-row insert: well under both engines' limits. */
const IN_CHUNK = 2000;
const PARAMS_PER_INSERT = 30000;

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Rows of `table` whose `column` is in `values`, read with a few IN lists. */
async function readIn<R>(values: (string | number)[], read: (part: (string | number)[]) => Promise<R[]>): Promise<R[]> {
  const unique = [...new Set(values)];
  const out: R[] = [];
  for (const part of chunks(unique, IN_CHUNK)) out.push(...(await read(part)));
  return out;
}

/**
 * Rows written at once where the engine reads them from one JSON text, else as multi-row inserts
 * each under the parameter limit; gives the `returning` columns of the rows written.
 */
async function insertMany<T extends object, R = never>(
  db: DB, dialect: DialectName, table: keyof Database, rows: T[], write: (part: T[]) => Promise<R[]>, returning: readonly (keyof R & string)[] = [],
): Promise<R[]> {
  // Read back as the columns named, whose types the table gives.
  const quick = (await insertFromJson(db, dialect, table, rows, returning)) as R[] | null;
  if (quick) return quick;
  const out: R[] = [];
  if (!rows.length) return out;
  const per = Math.max(1, Math.floor(PARAMS_PER_INSERT / Object.keys(rows[0]).length));
  for (const part of chunks(rows, per)) out.push(...(await write(part)));
  return out;
}

/** The last copy of each record wins; a record sent twice in one list is stored once. */
function lastOfEach<T extends { id: RecordId }>(records: T[]): T[] {
  const byId = new Map<string, T>();
  for (const r of records) {
    const key = idText(r.id);
    byId.delete(key);
    byId.set(key, r);
  }
  return [...byId.values()];
}

type LineFields = Omit<ReturnType<typeof lineRow>, 'transaction_id' | 'local_id' | 'position'>;
const lineFields = (l: LineInput): LineFields => {
  const { transaction_id: _t, local_id: _l, position: _p, ...fields } = lineRow(0, l, 0);
  return fields;
};
const sameLine = (stored: Selectable<OrderItemTable>, f: LineFields) => (Object.keys(f) as (keyof LineFields)[]).every((k) => stored[k] === f[k]);

/** A void kept on the device after its request failed may still carry the supervisor's grant. */
const voidGrantOf = (t: TransactionIn): string | null => {
  const g = (t as { void_grant?: unknown }).void_grant;
  return typeof g === 'string' && g ? g : null;
};

/** An order as this upload will leave it: a stored row (id) or a new one (by local id). */
interface TxPlan {
  /** stored id, or null for an order this upload creates */
  id: number | null;
  localId: string | null;
  head: { table_id: number; name: string; address: string; date_post: string };
  status: number;
  /** a stored invoice id, or the local id of an invoice this upload creates */
  charge: { stored: number } | { local: string } | null;
  headChanged: boolean;
  chargeChanged: boolean;
  newLines: LineInput[];
  firstPosition: number;
  lineChanges: [number, LineFields][];
  /** set when this upload voids (2) the order: the supervisor whose grant was used, if any */
  void?: { approvedBy: number | null };
}

type StoredTx = Selectable<TransactionTable>;

/**
 * Writes one upload of a device inside the caller's database transaction. Each record is
 * checked by the same rules as its direct route; one that breaks them is named in the
 * returned conflicts and the rest is stored. Everything the upload refers to is read up
 * front with IN lists and checked in memory, so the checks come before any write and the
 * writes are multi-row inserts and updates of the rows that change.
 */
export async function applyUpload(db: DB, dialect: DialectName, user: AuthUser, outlet: Outlet, up: Upload, now: Date): Promise<Conflict[]> {
  const nowIso = iso(now);
  const storeId = user.store_id;
  const conflicts: Conflict[] = [];
  const refused = (kind: Conflict['kind'], id: string, err: unknown) => {
    if (!(err instanceof Refusal)) throw err;
    conflicts.push({ kind, id, reason: err.message });
  };

  // Shifts (a few): the closed ones first, so that a shift opened after an offline close can open.
  const closedShifts: { id: number; end_time: string }[] = [];
  // A shift this upload creates takes the device's balance, which already holds its sales.
  const createdShifts = new Set<number>();
  const shifts: [RegisterIn, boolean][] = up.registers.map((r) => [r, true]);
  if (up.register) shifts.push([up.register, up.register.status === 1]);
  for (const [r, closed] of shifts) {
    await sql`savepoint upload_record`.execute(db);
    try {
      const { id, created } = await upsertRegister(db, outlet.id, r, closed, nowIso);
      await sql`release savepoint upload_record`.execute(db);
      if (created) createdShifts.add(id);
      if (closed) closedShifts.push({ id, end_time: r.end_time || '' });
    } catch (err) {
      await sql`rollback to savepoint upload_record`.execute(db);
      await sql`release savepoint upload_record`.execute(db);
      refused('register', idText(r.id), err);
    }
  }
  closedShifts.sort((a, b) => (a.end_time < b.end_time ? -1 : a.end_time > b.end_time ? 1 : 0));
  const open = await openRegisterOfOutlet(db, outlet.id);
  /** The shift a record made on the device belongs to, by its device date-time text. */
  const shiftOf = (dateText: string | null | undefined): number | null => {
    if (dateText) for (const s of closedShifts) if (s.end_time && s.end_time >= dateText) return s.id;
    return open?.id ?? closedShifts[closedShifts.length - 1]?.id ?? null;
  };

  // What the upload refers to, read at once.
  const tableRows = await db.selectFrom('dining_tables').select(['id', 'status']).where('outlet_id', '=', outlet.id).execute();
  const tableStatus = new Map(tableRows.map((t) => [t.id, t.status]));
  // Tables (a few): only a changed status is written.
  for (const t of up.tables) {
    if (t.id === 0) continue;
    if (!tableStatus.has(t.id)) {
      refused('table', String(t.id), notFound('Table'));
      continue;
    }
    if (tableStatus.get(t.id) === t.status) continue;
    tableStatus.set(t.id, t.status);
    await db.updateTable('dining_tables').set({ status: t.status, updated_at: nowIso }).where('id', '=', t.id).execute();
  }

  const txRecords = lastOfEach(up.transactions);
  const invoices = lastOfEach(up.invoices);
  const allTx = [...txRecords, ...invoices.flatMap((i) => i.transactions)];
  const localTx = allTx.flatMap((t) => (isLocal(t.id) ? [t.id.local] : []));
  const serverTx = allTx.flatMap((t) => (isLocal(t.id) ? [] : [t.id.server]));
  const storedTx = [
    ...(await readIn(localTx, (part) => readRows(db, dialect, db.selectFrom('transactions').select(TRANSACTION_COLUMNS).where('outlet_id', '=', outlet.id).where('local_id', 'in', part as string[]), TRANSACTION_COLUMNS, ['id']))),
    ...(await readIn(serverTx, (part) => readRows(db, dialect, db.selectFrom('transactions').select(TRANSACTION_COLUMNS).where('outlet_id', '=', outlet.id).where('id', 'in', part as number[]), TRANSACTION_COLUMNS, ['id']))),
  ];
  const txById = new Map<number, StoredTx>(storedTx.map((t) => [t.id, t]));
  const txByLocal = new Map<string, StoredTx>(storedTx.filter((t) => t.local_id !== null).map((t) => [t.local_id as string, t]));
  const storedLines = await readIn([...txById.keys()], (part) =>
    readRows(db, dialect, db.selectFrom('order_items').select(LINE_COLUMNS).where('transaction_id', 'in', part as number[]), LINE_COLUMNS, ['transaction_id', 'position', 'id']),
  );
  const linesOf = new Map<number, Selectable<OrderItemTable>[]>();
  for (const l of storedLines) {
    let list = linesOf.get(l.transaction_id);
    if (!list) linesOf.set(l.transaction_id, (list = []));
    list.push(l);
  }

  const invoiceLocal = invoices.flatMap((i) => (isLocal(i.id) ? [i.id.local] : []));
  const chargeRefs = [...txRecords.map((t) => t.charge_id), ...up.refunds.map((r) => r.charge_id)].filter((x): x is RecordId => x !== null);
  const invoiceServer = [...invoices, ...chargeRefs.map((id) => ({ id }))].flatMap((i) => (isLocal(i.id) ? [] : [i.id.server]));
  const refLocal = chargeRefs.flatMap((id) => (isLocal(id) ? [id.local] : []));
  type StoredInvoice = Pick<Selectable<InvoiceTable>, 'id' | 'outlet_id' | 'local_id' | 'invoice' | 'charge'>;
  const invoiceCols = ['invoices.id', 'invoices.outlet_id', 'invoices.local_id', 'invoices.invoice', 'invoices.charge'] as const;
  const invoiceKeys = ['id', 'outlet_id', 'local_id', 'invoice', 'charge'] as const;
  const storedInvoices: StoredInvoice[] = [
    ...(await readIn([...invoiceLocal, ...refLocal], (part) =>
      readRows(db, dialect, db.selectFrom('invoices').select(invoiceCols).where('outlet_id', '=', outlet.id).where('local_id', 'in', part as string[]), invoiceKeys, ['id']),
    )),
    ...(await readIn(invoiceServer, (part) =>
      db.selectFrom('invoices').innerJoin('outlets', 'outlets.id', 'invoices.outlet_id').select(invoiceCols).where('outlets.store_id', '=', storeId).where('invoices.id', 'in', part as number[]).execute(),
    )),
    ...(await readIn(
      invoices.map((i) => i.invoice.trim()),
      (part) => readRows(db, dialect, db.selectFrom('invoices').select(invoiceCols).where('outlet_id', '=', outlet.id).where('invoice', 'in', part as string[]), invoiceKeys, ['id']),
    )),
  ];
  const invoiceById = new Map(storedInvoices.map((i) => [i.id, i]));
  const invoiceByLocal = new Map(storedInvoices.filter((i) => i.local_id !== null && i.outlet_id === outlet.id).map((i) => [i.local_id as string, i]));
  const invoiceByNumber = new Map(storedInvoices.filter((i) => i.outlet_id === outlet.id).map((i) => [i.invoice, i]));
  const chargedBy = new Map<number, Set<number>>();
  const chargedRows = await readIn([...invoiceByNumber.values()].map((i) => i.id), (part) =>
    readRows(db, dialect, db.selectFrom('transactions').select(['id', 'charge_id']).where('charge_id', 'in', part as number[]), ['id', 'charge_id'], ['id']),
  );
  for (const t of chargedRows) {
    let set = chargedBy.get(t.charge_id!);
    if (!set) chargedBy.set(t.charge_id!, (set = new Set()));
    set.add(t.id);
  }
  const paymentTypes = new Set((await db.selectFrom('payment_types').select('id').where('store_id', '=', storeId).execute()).map((p) => p.id));
  const promos = new Set((await db.selectFrom('promos').select('id').where('outlet_id', '=', outlet.id).execute()).map((p) => p.id));

  /** A split made offline is charged in the same upload as the void of the bill it split; asked only of a void after a split (3), the one it matters to. */
  const splitChargedHere = (t: { table_id: number; name: string }) =>
    invoices.some((inv) => inv.transactions.some((x) => x.table_id === t.table_id && x.name === t.name));

  // Orders: each record planned against what is stored, or against the plan so far.
  const plans = new Map<string, TxPlan>();
  const planKey = (id: RecordId) => (isLocal(id) ? `L${id.local}` : `S${id.server}`);
  const keyOfStored = (t: StoredTx) => (t.local_id !== null ? `L${t.local_id}` : `S${t.id}`);
  const planOf = (key: string) => plans.get(key);

  async function planTransaction(t: TransactionIn): Promise<TxPlan> {
    if (t.table_id > 0 && !tableStatus.has(t.table_id)) throw notFound('Table');
    const existing = isLocal(t.id) ? txByLocal.get(t.id.local) : txById.get(t.id.server);
    if (!existing && !isLocal(t.id)) throw notFound('Transaction');
    const lines = keyedLines(t.items);
    // Finished is set by the charge that follows; void states are the device's to make.
    const status = t.status === 1 ? 0 : t.status;
    const head = { table_id: t.table_id, name: t.name, address: t.address, date_post: t.date_post };

    if (!existing) {
      for (const l of lines) if (l.serverId !== null) throw notFound('Order item');
      const approvedBy = await assertMayVoid(db, user, { id: 0, outlet_id: outlet.id, table_id: t.table_id, name: t.name, status: 0 }, status, voidGrantOf(t), now, status === 3 && splitChargedHere(t));
      const localId = (t.id as { local: string }).local;
      const voided = status === 2 ? { void: { approvedBy } } : {};
      return { id: null, localId, head, status, charge: null, headChanged: true, chargeChanged: false, newLines: lines.map((l) => l.line), firstPosition: 0, lineChanges: [], ...voided };
    }
    const current = linesOf.get(existing.id) ?? [];
    const byLocal = new Map(current.filter((c) => c.local_id !== null).map((c) => [c.local_id as string, c]));
    const byId = new Map(current.map((c) => [c.id, c]));
    const lineChanges: [number, LineFields][] = [];
    const newLines: LineInput[] = [];
    for (const l of lines) {
      if (l.serverId !== null && !byId.has(l.serverId)) throw notFound('Order item');
      const stored = l.serverId !== null ? byId.get(l.serverId) : l.key !== null ? byLocal.get(l.key) : undefined;
      if (!stored) newLines.push(l.line);
      else if (!sameLine(stored, lineFields(l.line))) lineChanges.push([stored.id, lineFields(l.line)]);
    }
    const sameHead = existing.table_id === t.table_id && existing.name === t.name && existing.address === t.address;
    const charge = existing.charge_id === null ? null : { stored: existing.charge_id };
    const plan: TxPlan = {
      id: existing.id, localId: existing.local_id, head: { ...head, date_post: existing.date_post }, status: existing.status, charge,
      headChanged: false, chargeChanged: false, newLines: [], firstPosition: 0, lineChanges: [],
    };
    if (existing.status !== 0) {
      // A finished or void order keeps its lines, table and name; the same record sent again is no change.
      const sameStatus = status === existing.status || (t.status === 1 && existing.status === 1);
      if (!sameHead || lineChanges.length || newLines.length || !sameStatus) throw new Refusal(ORDER_CLOSED);
      plan.head = { table_id: existing.table_id, name: existing.name, address: existing.address, date_post: existing.date_post };
      return plan;
    }
    if (!isChargeable(existing)) throw new Refusal(ORDER_CLOSED);
    const approvedBy = await assertMayVoid(db, user, existing, status, voidGrantOf(t), now, status === 3 && splitChargedHere(existing));
    const positions = current.map((c) => c.position);
    return {
      ...plan,
      ...(status === 2 ? { void: { approvedBy } } : {}),
      status,
      headChanged: !sameHead || status !== existing.status,
      newLines,
      firstPosition: positions.length ? Math.max(...positions) + 1 : 0,
      lineChanges,
    };
  }

  /** Charged once: an order already charged by another invoice, or void, is refused. */
  const chargeOnto = (plan: TxPlan, invoice: { stored: number } | { local: string }) => {
    const invoiceId = 'stored' in invoice ? invoice.stored : -1;
    const sameCharge = plan.charge !== null && JSON.stringify(plan.charge) === JSON.stringify(invoice);
    const current = { id: plan.id ?? 0, status: plan.status, charge_id: plan.charge === null ? null : 'stored' in plan.charge ? plan.charge.stored : -2 };
    if (!sameCharge) assertChargeable(current, invoiceId);
    if (plan.status !== 1 || !sameCharge) {
      plan.status = 1;
      plan.charge = invoice;
      plan.chargeChanged = true;
    }
  };

  /** Finished by another invoice than the one given: stored or made by this upload. */
  const chargedElsewhere = (plan: TxPlan, invoice: { stored: number } | { local: string }) =>
    plan.status === 1 && plan.charge !== null && JSON.stringify(plan.charge) !== JSON.stringify(invoice);
  const invoiceNumberOf = async (invoice: { stored: number } | { local: string }): Promise<string> => {
    if ('local' in invoice) return newInvoices.get(invoice.local)?.invoice ?? invoice.local;
    const known = invoiceById.get(invoice.stored);
    if (known) return known.invoice;
    const row = await db.selectFrom('invoices').select('invoice').where('id', '=', invoice.stored).executeTakeFirst();
    return row?.invoice ?? String(invoice.stored);
  };

  const pendingCharge: [TransactionIn, string][] = [];
  const toFinish = new Map<string, TransactionIn>();
  for (const t of txRecords) {
    try {
      const plan = await planTransaction(t);
      const key = plan.id !== null ? keyOfStored(txById.get(plan.id)!) : planKey(t.id);
      plans.set(key, plan);
      if (t.status === 1) toFinish.set(key, t);
      if (t.charge_id) pendingCharge.push([t, key]);
    } catch (err) {
      refused('transaction', idText(t.id), err);
    }
  }

  // Invoices: an invoice and the orders it charges are stored together or not at all, save an order
  // another invoice charged first (see below).
  type NewInvoice = Insertable<InvoiceTable>;
  const newInvoices = new Map<string, NewInvoice>();
  const adoptLocal = new Map<number, string>();
  const numbersTaken = new Set<string>();
  for (const inv of invoices) {
    try {
      const stored = isLocal(inv.id) ? invoiceByLocal.get(inv.id.local) : invoiceById.get(inv.id.server);
      if (!isLocal(inv.id)) {
        if (!stored || stored.outlet_id !== outlet.id) throw notFound('Invoice');
        continue;
      }
      const localId = inv.id.local;
      let ref: { stored: number } | { local: string };
      if (stored) ref = { stored: stored.id };
      else {
        const number = inv.invoice.trim();
        const used = invoiceByNumber.get(number);
        if (used) {
          // Charged online already (that reply was lost) and kept on the device too: the same invoice.
          const ids = inv.transactions.map((t) => (isLocal(t.id) ? (planOf(`L${t.id.local}`)?.id ?? txByLocal.get(t.id.local)?.id) : t.id.server));
          const charged = chargedBy.get(used.id) ?? new Set<number>();
          const same = ids.length === charged.size && ids.every((id) => id !== undefined && id !== null && charged.has(id));
          if (!same) throw await numberTaken(db, outlet.id, number);
          adoptLocal.set(used.id, localId);
          ref = { stored: used.id };
        } else {
          if (numbersTaken.has(number)) throw await numberTaken(db, outlet.id, number);
          assertChargeFigures(inv);
          if (inv.payment_type !== null && !paymentTypes.has(inv.payment_type)) throw notFound('Payment type');
          if (inv.promo_id && !promos.has(inv.promo_id)) throw notFound('Promo');
          ref = { local: localId };
        }
      }
      // Plans are changed on copies and kept only when the whole invoice holds.
      const touched = new Map<string, TxPlan>();
      const chargedTwice: { key: string; id: string; first: string }[] = [];
      // Only a sale made on the device (new, or stored before by its local id) is kept despite a double charge.
      const mayChargeTwice = 'local' in ref || stored !== undefined;
      for (const t of inv.transactions) {
        const key = planKey(t.id);
        const storedKey = !isLocal(t.id) && txById.get(t.id.server) ? keyOfStored(txById.get(t.id.server)!) : key;
        let plan = touched.get(storedKey) ?? planOf(storedKey) ?? (isLocal(t.id) && txByLocal.get(t.id.local) ? planOf(keyOfStored(txByLocal.get(t.id.local)!)) : undefined);
        if (!plan) {
          // An order already on the server is only named here; its changes come in the transactions list.
          if (!isLocal(t.id)) {
            const row = txById.get(t.id.server);
            if (!row) throw notFound('Transaction');
            plan = {
              id: row.id, localId: row.local_id, head: { table_id: row.table_id, name: row.name, address: row.address, date_post: row.date_post }, status: row.status,
              charge: row.charge_id === null ? null : { stored: row.charge_id }, headChanged: false, chargeChanged: false, newLines: [], firstPosition: 0, lineChanges: [],
            };
          } else plan = await planTransaction(t);
        }
        const copy = { ...plan };
        const key2 = copy.id !== null ? keyOfStored(txById.get(copy.id)!) : storedKey;
        if (mayChargeTwice && chargedElsewhere(copy, ref)) {
          // Charged on another device first: the cash of this sale is in the drawer all the same, so the
          // invoice is stored without this order, which stays on its first invoice for the owner to settle.
          chargedTwice.push({ key: key2, id: idText(t.id), first: await invoiceNumberOf(copy.charge!) });
          continue;
        }
        chargeOnto(copy, ref);
        touched.set(key2, copy);
      }
      for (const [key, plan] of touched) {
        plans.set(key, plan);
        toFinish.delete(key);
      }
      const thisNumber = stored ? stored.invoice : inv.invoice.trim();
      for (const c of chargedTwice) {
        toFinish.delete(c.key);
        conflicts.push({ kind: 'transaction', id: c.id, reason: chargedTwiceText(c.first, thisNumber) });
      }
      if ('local' in ref) {
        const number = inv.invoice.trim();
        numbersTaken.add(number);
        const tableId = Number(inv.table?.id);
        const createdAt = inv.created_at || localDateTime(now);
        const last = inv.transactions[inv.transactions.length - 1];
        newInvoices.set(localId, {
          outlet_id: outlet.id,
          local_id: localId,
          invoice: number,
          table_id: Number.isInteger(tableId) && tableId >= 0 ? tableId : 0,
          name: inv.table?.name || inv.name || last?.name || '',
          address: inv.table?.location || last?.address || '',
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
        });
      } else if (!invoiceByLocal.has(localId)) {
        invoiceByLocal.set(localId, invoiceById.get(ref.stored) ?? { id: ref.stored, outlet_id: outlet.id, local_id: localId, invoice: inv.invoice.trim(), charge: inv.charge });
      }
    } catch (err) {
      if (isLocal(inv.id)) adoptLocal.forEach((l, id) => l === (inv.id as { local: string }).local && adoptLocal.delete(id));
      refused('invoice', idText(inv.id), err);
    }
  }

  // Orders that name their invoice but did not travel inside it.
  for (const [t, key] of pendingCharge) {
    if (!toFinish.has(key)) continue;
    const chargeId = t.charge_id!;
    try {
      let ref: { stored: number } | { local: string } | undefined;
      if (isLocal(chargeId)) {
        if (newInvoices.has(chargeId.local)) ref = { local: chargeId.local };
        else {
          const stored = invoiceByLocal.get(chargeId.local);
          if (stored) ref = { stored: stored.id };
        }
      } else {
        const inv = invoiceById.get(chargeId.server);
        if (!inv || inv.outlet_id !== outlet.id) throw notFound('Invoice');
        ref = { stored: inv.id };
      }
      if (!ref) continue;
      if ('stored' in ref && isLocal(chargeId) && chargedElsewhere(plans.get(key)!, ref)) {
        // Its invoice was stored without it (charged twice, told when that invoice came): no change.
        toFinish.delete(key);
        continue;
      }
      const copy = { ...plans.get(key)! };
      chargeOnto(copy, ref);
      plans.set(key, copy);
      toFinish.delete(key);
    } catch (err) {
      refused('transaction', idText(t.id), err);
    }
  }
  // Finished on the device without an invoice the server holds: kept open, so nothing is lost.
  for (const [key, t] of toFinish) {
    if (plans.get(key)?.status !== 1 && !conflicts.some((c) => c.kind === 'transaction' && c.id === idText(t.id))) {
      conflicts.push({ kind: 'transaction', id: idText(t.id), reason: 'Finished without an invoice this server holds; kept open' });
    }
  }

  // Refunds and expenses, checked against what is stored and what this upload adds.
  const refundIds = up.refunds.map((r) => r.id);
  const expenseIds = up.procurements.map((e) => e.id);
  const knownRefunds = await knownCashOut(db, 'refunds', outlet.id, refundIds);
  const knownExpenses = await knownCashOut(db, 'expenses', outlet.id, expenseIds);
  const refundedSoFar = new Map<number | string, number>();
  for (const r of await readIn([...invoiceById.keys(), ...[...invoiceByLocal.values()].map((i) => i.id)], (part) =>
    db.selectFrom('refunds').select(['charge_id', 'amount']).where('charge_id', 'in', part as number[]).execute(),
  )) {
    refundedSoFar.set(r.charge_id, (refundedSoFar.get(r.charge_id) ?? 0) + r.amount);
  }
  const newRefunds: { row: Omit<Insertable<RefundTable>, 'charge_id'>; invoice: { stored: number } | { local: string } }[] = [];
  for (const r of lastOfEach(up.refunds)) {
    try {
      if (knownCashOutHas(knownRefunds, r.id, 'Refund')) continue;
      const localId = (r.id as { local: string }).local;
      let invoice: { stored: number; charge: number } | { local: string; charge: number } | undefined;
      if (isLocal(r.charge_id)) {
        const fresh = newInvoices.get(r.charge_id.local);
        const stored = invoiceByLocal.get(r.charge_id.local);
        invoice = fresh ? { local: r.charge_id.local, charge: fresh.charge } : stored ? { stored: stored.id, charge: stored.charge } : undefined;
      } else {
        const stored = invoiceById.get(r.charge_id.server);
        if (!stored) throw notFound('Invoice');
        if (stored.outlet_id === outlet.id) invoice = { stored: stored.id, charge: stored.charge };
      }
      if (!invoice) throw notFound(`Invoice of refund ${localId}`);
      const key = 'stored' in invoice ? invoice.stored : `L${invoice.local}`;
      const before = refundedSoFar.get(key) ?? 0;
      assertRefundFits(invoice.charge, before, r.amount);
      refundedSoFar.set(key, before + r.amount);
      const { date_post, name, amount, notes } = r;
      newRefunds.push({
        row: { store_id: storeId, outlet_id: outlet.id, local_id: localId, register_id: shiftOf(date_post), date_post, name, amount, notes, recorded_at: nowIso, refunded_by: user.id },
        invoice: 'stored' in invoice ? { stored: invoice.stored } : { local: invoice.local },
      });
    } catch (err) {
      refused('refund', idText(r.id), err);
    }
  }
  const newExpenses = [];
  for (const e of lastOfEach(up.procurements)) {
    try {
      if (knownCashOutHas(knownExpenses, e.id, 'Expense')) continue;
      const { date_post, name, amount, notes } = e;
      newExpenses.push({ store_id: storeId, outlet_id: outlet.id, local_id: (e.id as { local: string }).local, register_id: shiftOf(date_post), date_post, name, amount, notes, recorded_at: nowIso });
    } catch (err) {
      refused('expense', idText(e.id), err);
    }
  }

  // Writes: invoices, then orders with their status and invoice, then lines, then what changed.
  const invoiceIds = new Map<string, number>();
  const back = ['id', 'local_id'] as const;
  for (const r of await insertMany(db, dialect, 'invoices', [...newInvoices.values()], (part) => db.insertInto('invoices').values(part).returning(back).execute(), back)) {
    invoiceIds.set(r.local_id!, r.id);
  }
  for (const [id, localId] of adoptLocal) await db.updateTable('invoices').set({ local_id: localId }).where('id', '=', id).where('local_id', 'is', null).execute();
  const chargeIdOf = (c: TxPlan['charge']) => (c === null ? null : 'stored' in c ? c.stored : invoiceIds.get(c.local)!);

  const fresh = [...plans.values()].filter((p) => p.id === null);
  const txIds = new Map<string, number>();
  const freshRows = fresh.map((p) => ({
    store_id: storeId, outlet_id: outlet.id, local_id: p.localId, ...p.head, status: p.status, charge_id: chargeIdOf(p.charge), created_at: nowIso, updated_at: nowIso,
    voided_by: p.void ? user.id : null, void_approved_by: p.void?.approvedBy ?? null, voided_at: p.void ? nowIso : null,
  }));
  for (const r of await insertMany(db, dialect, 'transactions', freshRows, (part) => db.insertInto('transactions').values(part).returning(back).execute(), back)) {
    txIds.set(r.local_id!, r.id);
  }
  const lineRows = [...plans.values()].flatMap((p) => {
    const txId = p.id ?? txIds.get(p.localId!)!;
    return p.newLines.map((l, i) => lineRow(txId, l, p.firstPosition + i));
  });
  await insertMany(db, dialect, 'order_items', lineRows, async (part) => (await db.insertInto('order_items').values(part).execute(), []));

  // Orders charged by one invoice change together; other changed orders one by one.
  const chargedTogether = new Map<number, number[]>();
  for (const p of plans.values()) {
    if (p.id === null) continue;
    if (p.headChanged) {
      await db
        .updateTable('transactions')
        .set({
          table_id: p.head.table_id, name: p.head.name, address: p.head.address, status: p.status, charge_id: chargeIdOf(p.charge), updated_at: nowIso,
          // The order was open until now (a void order is never planned as changed), so this is its one void.
          ...(p.void ? { voided_by: user.id, void_approved_by: p.void.approvedBy, voided_at: nowIso } : {}),
        })
        .where('id', '=', p.id)
        .execute();
    } else if (p.chargeChanged) {
      const invoiceId = chargeIdOf(p.charge)!;
      chargedTogether.set(invoiceId, [...(chargedTogether.get(invoiceId) ?? []), p.id]);
    } else if (p.newLines.length || p.lineChanges.length) {
      await db.updateTable('transactions').set({ updated_at: nowIso }).where('id', '=', p.id).execute();
    }
    for (const [lineId, fields] of p.lineChanges) await db.updateTable('order_items').set(fields).where('id', '=', lineId).execute();
  }
  for (const [invoiceId, ids] of chargedTogether) {
    for (const part of chunks(ids, IN_CHUNK)) await db.updateTable('transactions').set({ status: 1, charge_id: invoiceId, updated_at: nowIso }).where('id', 'in', part).execute();
  }

  // Paid out on the device: nothing is left pending; the open shift's balance moves below.
  await insertMany(
    db, dialect, 'refunds',
    newRefunds.map((r) => ({ ...r.row, charge_id: 'stored' in r.invoice ? r.invoice.stored : invoiceIds.get(r.invoice.local)! })),
    async (part) => (await db.insertInto('refunds').values(part).execute(), []),
  );
  await insertMany(db, dialect, 'expenses', newExpenses, async (part) => (await db.insertInto('expenses').values(part).execute(), []));

  // The shift the server holds open keeps its own running balance: what this upload adds to it
  // moves it once, as the same records sent online would.
  if (open && !createdShifts.has(open.id)) {
    const cashTypes = new Set(
      (await db.selectFrom('payment_types').select(['id', 'name']).where('store_id', '=', storeId).execute()).filter((t) => isCashTypeName(t.name)).map((t) => t.id),
    );
    const onOpen = <T extends { register_id?: number | null }>(rows: T[]) => rows.filter((r) => r.register_id === open.id);
    const cashIn = sumCents(onOpen([...newInvoices.values()]).filter((i) => cashTypes.has(i.payment_type_id ?? 0)).map((i) => i.charge ?? 0));
    const cashOut = sumCents([...onOpen(newRefunds.map((r) => r.row)), ...onOpen(newExpenses)].map((r) => r.amount ?? 0));
    await recordCashIn(db, open.id, cashIn, nowIso);
    if (cashOut !== 0) await recordOutflow(db, open.id, cashOut, nowIso);
  }
  return conflicts;
}

/** Local ids already stored, and server ids that exist at the outlet. */
async function knownCashOut(db: DB, table: 'refunds' | 'expenses', outletId: number, ids: RecordId[]) {
  const local = ids.flatMap((id) => (isLocal(id) ? [id.local] : []));
  const server = ids.flatMap((id) => (isLocal(id) ? [] : [id.server]));
  const byLocal = await readIn(local, (part) => db.selectFrom(table).select('local_id').where('outlet_id', '=', outletId).where('local_id', 'in', part as string[]).execute());
  const byId = await readIn(server, (part) => db.selectFrom(table).select('id').where('outlet_id', '=', outletId).where('id', 'in', part as number[]).execute());
  return { local: new Set(byLocal.map((r) => r.local_id)), server: new Set(byId.map((r) => r.id)) };
}

function knownCashOutHas(known: Awaited<ReturnType<typeof knownCashOut>>, id: RecordId, what: string): boolean {
  if (isLocal(id)) return known.local.has(id.local);
  if (!known.server.has(id.server)) throw notFound(what);
  return true;
}


/** The stored row of a device record: by server id (which must be of this outlet) or by local id (undefined when new). */
async function storedId(db: DB, table: 'registers', outletId: number, id: RecordId, what: string): Promise<number | undefined> {
  const q = db.selectFrom(table).select('id').where('outlet_id', '=', outletId);
  const row = await (isLocal(id) ? q.where('local_id', '=', id.local) : q.where('id', '=', id.server)).executeTakeFirst();
  if (!row && !isLocal(id)) throw notFound(what);
  return row?.id;
}

async function upsertRegister(db: DB, outletId: number, r: RegisterIn, closed: boolean, nowIso: string): Promise<{ id: number; created: boolean }> {
  const endTime = r.end_time || r.start_time;
  const existingId = await storedId(db, 'registers', outletId, r.id, 'Register');
  if (existingId === undefined) {
    if (!closed && (await openRegisterOfOutlet(db, outletId))) throw new Refusal(`${REGISTER_ALREADY_OPEN}; close it before uploading this one`);
    const row = await db
      .insertInto('registers')
      .values({
        outlet_id: outletId,
        local_id: (r.id as { local: string }).local,
        start_balance: r.start_balance,
        end_balance: r.end_balance,
        pending_outflow: 0,
        expected_balance: closed ? r.expected_balance : null,
        notes: r.notes,
        status: closed ? 1 : 0,
        start_time: r.start_time,
        end_time: endTime,
        opened_at: nowIso,
        updated_at: nowIso,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, created: true };
  }
  // A shift closed on the server stays closed, whatever a device still holds: a replayed upload
  // changes none of its figures. While it stays open its running balance is the server's (other
  // devices sell on it too); a close takes the counted amount.
  await db
    .updateTable('registers')
    .set({
      notes: r.notes, end_time: endTime, status: closed ? 1 : 0,
      ...(closed ? { end_balance: r.end_balance, pending_outflow: 0, expected_balance: r.expected_balance } : {}), updated_at: nowIso,
    })
    .where('id', '=', existingId)
    .where('status', '=', 0)
    .execute();
  return { id: existingId, created: false };
}

// Synchronisation: one upload of everything made or changed on the device, and its reply applied
// as a replacement that keeps what the upload did not carry. One upload at a time per device.
import * as A from '@/core/actions';
import type { Op, OpDispatch } from '@/core/operation';
import { idKey, listOf, type Expense, type Invoice, type Refund, type Register, type TableRecord, type Transaction } from '@/core/records';
import type { HttpResult, ReplyBody, Services } from '@/core/services';
import { refusedOf, type ConflictKind, type SyncConflict } from '@/core/syncKeep';
import * as E from '@/net/endpoints';
import { isRefusal, replyMessage } from '@/net/http';

import { selectUpload, uploadForm, type Upload, type UploadSource } from './syncUpload';
import { voidGrants } from './voidGrants';

export const FAIL_UPLOADING = 'Fail uploading';
export const FINISH_UPLOADING = 'Finish uploading';
export const SYNC_RUNNING =
  'An upload is already under way; this one was skipped. Try again when it has finished. / ' +
  'Unggahan sedang berjalan; yang ini dilewati. Coba lagi setelah selesai.';
export const SYNC_CONFLICTS = (n: number) =>
  `${n} record(s) could not be uploaded and stay on this device; see the list of what was not uploaded and why. / ` +
  `${n} catatan tidak dapat diunggah dan tetap di perangkat ini; lihat daftar yang tidak terunggah beserta alasannya.`;
const INCOMPLETE = (what: string) =>
  `The server's reply to the upload is incomplete (${what}). Nothing was changed on this device; try again. / ` +
  `Balasan server untuk unggahan tidak lengkap (${what}). Tidak ada yang diubah di perangkat ini; coba lagi.`;

/** Every six hours while the master screen runs offline. */
export const SYNC_INTERVAL_MS = 21_600_000;

const LISTS = ['invoices', 'transactions', 'tables', 'procurements', 'refunds'] as const;
const KINDS: readonly ConflictKind[] = ['register', 'table', 'transaction', 'invoice', 'refund', 'expense'];

export type SyncReply =
  | { kind: 'good'; body: ReplyBody; conflicts: SyncConflict[] }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readConflicts(v: unknown): SyncConflict[] | null {
  if (v === undefined) return [];
  if (!Array.isArray(v)) return null;
  const out: SyncConflict[] = [];
  for (const c of v) {
    if (!isRecord(c) || !KINDS.includes(c.kind as ConflictKind) || idKey(c.id) === null) return null;
    out.push({ kind: c.kind as ConflictKind, id: String(c.id), reason: typeof c.reason === 'string' ? c.reason : '' });
  }
  return out;
}

/**
 * Only a good and complete answer may replace lists: every list present, the open shift a record
 * or null, and the conflicts readable. Anything else counts as a failure and changes nothing.
 */
export function readSyncReply(res: HttpResult): SyncReply {
  if (!res.ok) return { kind: 'failed', message: res.message };
  const body = res.body;
  if (isRefusal(body)) return { kind: 'refused', message: replyMessage(body) };
  const missing = LISTS.find((f) => !Array.isArray(body[f]));
  if (missing) return { kind: 'failed', message: INCOMPLETE(`no ${missing} list`) };
  if (!('registerCashier' in body) || !(body.registerCashier === null || isRecord(body.registerCashier))) {
    return { kind: 'failed', message: INCOMPLETE('no open shift field') };
  }
  const conflicts = readConflicts(body.conflicts);
  if (!conflicts) return { kind: 'failed', message: INCOMPLETE('unreadable conflicts') };
  return { kind: 'good', body, conflicts };
}

/** Posts one upload; the request's own checks are left to readSyncReply. */
export async function postUpload(services: Pick<Services, 'http' | 'log'>, source: UploadSource): Promise<{ upload: Upload; reply: SyncReply }> {
  const upload = selectUpload(source);
  services.log.debug('sync transaction', upload);
  const res = await services.http.post(E.ENDPOINT_TRANSACTION_SYNC, { form: uploadForm(source.outlet, upload) });
  const reply = readSyncReply(res);
  if (reply.kind !== 'failed') voidGrants.forget(upload.transactions);
  return { upload, reply };
}

/**
 * Y3 step 2 over a good reply, in its order. Each list keeps the device records the upload did not
 * carry as they stand and those the server refused; `asOf` is when the upload left.
 */
export function applySyncReply(
  dispatch: OpDispatch,
  upload: Upload,
  reply: Extract<SyncReply, { kind: 'good' }>,
  asOf: number,
): void {
  const { body, conflicts } = reply;
  const keep = (sent: readonly unknown[], kind: ConflictKind) => ({ sent, refused: refusedOf(conflicts, kind) });
  const registers = keep(upload.register ? [...upload.registers, upload.register] : upload.registers, 'register');
  dispatch(A.loadFinishRegister([], registers));
  dispatch(A.getRegister((body.registerCashier ?? null) as Register, { asOf, fromServer: true, sync: registers }));
  dispatch(A.transactionLoadInvoice(listOf<Invoice>(body.invoices), keep(upload.invoices, 'invoice')));
  dispatch(A.insertTransaction(listOf<Transaction>(body.transactions), false, { ...keep(upload.transactions, 'transaction'), conflicts }));
  dispatch(A.loadTables(listOf<TableRecord>(body.tables), keep(upload.tables, 'table')));
  dispatch(A.procurementLoadTransaction(listOf<Expense>(body.procurements), keep(upload.procurements, 'expense')));
  dispatch(A.loadRefundTransaction(listOf<Refund>(body.refunds), keep(upload.refunds, 'refund')));
}

// ---- one upload at a time

const running = new WeakMap<object, Promise<unknown>>();

/**
 * Runs an upload unless one is under way on this device: 'skip' gives null at once, 'wait' runs
 * after it. Keyed by the device store, like the local ids.
 */
export async function exclusiveUpload<T>(services: Pick<Services, 'storage'>, mode: 'skip' | 'wait', work: () => Promise<T>): Promise<T | null> {
  const key = services.storage;
  for (;;) {
    const current = running.get(key);
    if (!current) break;
    if (mode === 'skip') return null;
    await current.catch(() => undefined);
  }
  const run = work();
  running.set(key, run);
  try {
    return await run;
  } finally {
    if (running.get(key) === run) running.delete(key);
  }
}

export interface SyncContext extends UploadSource {
  /** The timer skips quietly when an upload is under way; a tap is told so. */
  quiet?: boolean;
}

/** `syncTransactionFromLocal` (Y1 to Y3). */
export const syncTransactionFromLocal =
  (ctx: SyncContext): Op =>
  async (dispatch, _g, services) => {
    const { toast, log, clock } = services;
    const done = await exclusiveUpload(services, 'skip', async () => {
      dispatch(A.requestTransaction());
      const asOf = clock.now();
      const { upload, reply } = await postUpload(services, ctx);
      if (reply.kind !== 'good') {
        toast.show(FAIL_UPLOADING);
        log.debug('sync transaction failed', reply.message);
        dispatch(A.errorTransaction(reply.message));
        return true;
      }
      toast.show(FINISH_UPLOADING);
      applySyncReply(dispatch, upload, reply, asOf);
      if (reply.conflicts.length > 0) {
        log.warn('sync conflicts', reply.conflicts);
        toast.show(SYNC_CONFLICTS(reply.conflicts.length));
      }
      dispatch(A.setOffline(false));
      return true;
    });
    if (done === null) {
      if (ctx.quiet) log.debug('sync skipped: an upload is under way');
      else toast.show(SYNC_RUNNING);
    }
  };

/**
 * The master screen's timer: every six hours an upload of what the screen holds then. A tick while
 * an upload runs is skipped, so two never overlap. Gives the function that stops it.
 */
export function startSyncTimer(
  dispatch: OpDispatch,
  services: Pick<Services, 'timers'>,
  context: () => UploadSource,
): () => void {
  const handle = services.timers.setInterval(() => {
    void dispatch(syncTransactionFromLocal({ ...context(), quiet: true }));
  }, SYNC_INTERVAL_MS);
  return () => services.timers.clearInterval(handle);
}

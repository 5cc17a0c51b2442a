import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { id, int, optText, parse, pathId } from '../lib/validation.js';
import { Refusal, notFound } from '../lib/errors.js';
import { iso } from '../lib/time.js';
import { tableOfStore, transactionOfStore } from '../data/access.js';
import { loadTransaction, nextLinePosition } from '../data/orders.js';

const updateBody = z.object({
  table_id: int(0),
  name: optText(300),
  address: optText(1000),
  status: int(0, 3),
});

const detailBody = z.object({ order_detail_id: id, status: int(0, 5), note: optText(2000) });
const cancelBody = z.object({ order_detail_id: id, quantity: int(0, 1_000_000), note: optText(2000) });

const txParam = (req: FastifyRequest) => pathId((req.params as { id: string }).id, 'Transaction');

export async function transactionRoutes(app: FastifyInstance) {
  const { db, clock } = app.pos;

  async function lineOf(storeId: number, txId: number, lineId: number) {
    const tx = await transactionOfStore(db, storeId, txId);
    const line = await db.selectFrom('order_items').selectAll().where('id', '=', lineId).where('transaction_id', '=', tx.id).executeTakeFirst();
    if (!line) throw notFound('Order item');
    return { tx, line };
  }

  // Moves an open order to another table, or closes it (1 finished, 2 void, 3 void after a split).
  app.post('/transaction/:id/update', async (req) => {
    const tx = await transactionOfStore(db, req.user.store_id, txParam(req));
    const body = parse(updateBody, req.body);
    if (body.table_id > 0) {
      const table = await tableOfStore(db, req.user.store_id, body.table_id);
      if (table.outlet_id !== tx.outlet_id) throw notFound('Table');
    }
    const same = tx.table_id === body.table_id && tx.name === body.name && tx.address === body.address && tx.status === body.status;
    // No order leaves finished or void: a charged bill cannot be reopened or voided here.
    if (tx.status !== 0 && !same) throw new Refusal('This order is already closed and cannot be changed');
    if (!same) {
      await db
        .updateTable('transactions')
        .set({ table_id: body.table_id, name: body.name, address: body.address, status: body.status, updated_at: iso(clock()) })
        .where('id', '=', tx.id)
        .execute();
    }
    return { error: false, message: 'Transaction updated', transaction: await loadTransaction(db, tx.id) };
  });

  app.post('/transaction/:id/detail/update', async (req) => {
    const body = parse(detailBody, req.body);
    const { tx, line } = await lineOf(req.user.store_id, txParam(req), body.order_detail_id);
    if (tx.status === 2 || tx.status === 3) throw new Refusal('This order is void and cannot be changed');
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('order_items').set({ status: body.status, note: body.note }).where('id', '=', line.id).execute();
      await trx.updateTable('transactions').set({ updated_at: iso(clock()) }).where('id', '=', tx.id).execute();
    });
    return { error: false, message: 'Order item updated', transaction: await loadTransaction(db, tx.id) };
  });

  // Partial cancel: the kept quantity stays on the line, a cancelled line takes the rest and the note.
  app.post('/transaction/:id/detail/refund', async (req) => {
    const body = parse(cancelBody, req.body);
    const { tx, line } = await lineOf(req.user.store_id, txParam(req), body.order_detail_id);
    if (tx.status !== 0) throw new Refusal('This order is already closed and cannot be changed');
    if (line.status === 2 || line.status === 5) throw new Refusal('This item is already cancelled');
    if (body.quantity >= line.quantity) throw new Refusal('The quantity to keep must be less than the quantity ordered');
    const nowIso = iso(clock());
    await db.transaction().execute(async (trx) => {
      if (body.quantity === 0) {
        await trx.updateTable('order_items').set({ status: 2, note: body.note }).where('id', '=', line.id).execute();
      } else {
        await trx.updateTable('order_items').set({ quantity: body.quantity }).where('id', '=', line.id).execute();
        const { id: _id, ...copy } = line;
        await trx
          .insertInto('order_items')
          .values({
            ...copy,
            local_id: null,
            quantity: line.quantity - body.quantity,
            status: 2,
            note: body.note,
            discount: 0,
            position: await nextLinePosition(trx, tx.id),
          })
          .execute();
      }
      await trx.updateTable('transactions').set({ updated_at: nowIso }).where('id', '=', tx.id).execute();
    });
    return { error: false, message: 'Item cancelled', transaction: await loadTransaction(db, tx.id) };
  });
}

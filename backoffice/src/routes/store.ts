import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { json, parse, recordId, secret, text, type IdRoute } from '../lib/validation.js';
import { Refusal } from '../lib/errors.js';
import { ownStore } from '../data/access.js';
import { dummyPasswordHash, verifyPassword } from '../lib/password.js';
import { attempt, passwordLimits, voidSubject } from '../data/limiter.js';
import { issueVoidGrant } from '../data/voidGrants.js';
import { categoriesOfStore, paymentTypesOfStore, storeById } from '../data/stores.js';

const voidAuthBody = z.object({
  nik: text(50),
  password: secret(200),
  // The open orders of the table being voided; the grant voids each of them once.
  transaction_ids: z
    .unknown()
    .optional()
    .transform((v): unknown => (v === undefined || v === null || v === '' ? [] : v))
    .pipe(json(z.array(recordId()).max(500))),
});

export const VOID_REFUSED = 'Void is not authorised for this NIK and password';

export async function storeRoutes(app: FastifyInstance) {
  const { db, clock, voidGrantSeconds } = app.pos;

  app.get<IdRoute>('/store/:id', async (req) => {
    const id = ownStore(req.params.id, req.user);
    return { error: false, message: '', store: await storeById(db, id) };
  });

  app.get<IdRoute>('/store/:id/category', async (req) => {
    const id = ownStore(req.params.id, req.user);
    return { error: false, message: '', categories: await categoriesOfStore(db, id) };
  });

  app.post<IdRoute>('/store/:id/void_auth', async (req) => {
    const id = ownStore(req.params.id, req.user);
    const body = parse(voidAuthBody, req.body);
    const nik = body.nik.trim();
    let supervisorId = 0;
    const ok = await attempt(db, passwordLimits(voidSubject(id, nik), req.ip), clock(), async () => {
      const user = await db.selectFrom('users').selectAll().where('store_id', '=', id).where('nik', '=', nik).executeTakeFirst();
      const match = await verifyPassword(body.password, user?.password_hash ?? (await dummyPasswordHash()));
      if (user) supervisorId = user.id;
      return !!user && match && user.sales_access === 1;
    });
    if (!ok) throw new Refusal(VOID_REFUSED);
    // Orders still local to the device are not on the server, so the grant does not name them.
    const ids = body.transaction_ids.flatMap((t) => ('server' in t ? [t.server] : []));
    const grant = await issueVoidGrant(db, id, supervisorId, ids, clock(), voidGrantSeconds);
    return { error: false, message: 'Void authorised', void_grant: grant };
  });

  app.get<{ Querystring: { store_id?: string } }>('/payment/all', async (req) => {
    const id = ownStore(req.query.store_id, req.user);
    return { error: false, message: '', paymentTypes: await paymentTypesOfStore(db, id) };
  });
}

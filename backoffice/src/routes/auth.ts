import type { FastifyRequest } from 'fastify';
import { Unauthorized } from '../lib/errors.js';
import { hashToken } from '../lib/password.js';
import { iso } from '../lib/time.js';

const OPEN_PATHS = new Set(['/user/login', '/user/forgotPassword']);

/** Every API route but sign-in and the password e-mail needs a known, unexpired bearer token. */
export async function authenticate(req: FastifyRequest): Promise<void> {
  const path = req.url.split('?')[0].slice('/pos/public/api'.length);
  if (OPEN_PATHS.has(path)) return;
  const header = req.headers.authorization ?? '';
  const m = /^Bearer\s+(\S{20,200})\s*$/i.exec(header);
  if (!m) throw new Unauthorized('Please sign in first');
  const { db, clock } = req.server.pos;
  const row = await db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .select(['users.id', 'users.store_id', 'users.name', 'users.nik', 'users.cashier_access', 'users.sales_access', 'access_tokens.expires_at'])
    .where('access_tokens.token_hash', '=', hashToken(m[1]))
    .executeTakeFirst();
  if (!row || row.expires_at <= iso(clock())) throw new Unauthorized('Your session has ended. Please sign in again');
  req.user = {
    id: row.id,
    store_id: row.store_id,
    name: row.name,
    nik: row.nik,
    cashier_access: row.cashier_access,
    sales_access: row.sales_access,
  };
}

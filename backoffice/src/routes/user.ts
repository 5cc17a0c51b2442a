import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parse, pathId, secret, text, type IdRoute } from '../lib/validation.js';
import { Refusal } from '../lib/errors.js';
import { dummyPasswordHash, hashPassword, hashToken, MIN_PASSWORD, newSecret, verifyPassword } from '../lib/password.js';
import { attempt, changeSubject, loginSubject, passwordLimits, takeQuota, TRIES_PER_SOURCE } from '../data/limiter.js';
import { deleteExpired, endSessions } from '../data/sessions.js';
import { iso, waitText } from '../lib/time.js';
import type { Selectable } from 'kysely';
import type { UserTable } from '../db/database.js';

export const LOGIN_REFUSED = 'Store name, NIK or password is wrong';
export const FORGOT_REPLY = 'If this e-mail address belongs to a user, a link to set a new password has been sent to it.';
const RESET_HOURS = 1;
// Reset mails: a few per address and a few more per source address, per hour.
export const RESETS_PER_ADDRESS = 3;
export const RESETS_PER_SOURCE = 10;
const RESET_WINDOW_MS = 3_600_000;

const loginBody = z.object({ nik: text(50), password: secret(200), storeName: text(200) });
const forgotBody = z.object({ email: text(254) });
const changeBody = z.object({ old_password: secret(200), new_password: secret(200) });

export const storeKey = (name: string) => name.trim().toLowerCase();

export async function userRoutes(app: FastifyInstance) {
  const { db, dialect, clock, tokenDays, mailer, publicUrl } = app.pos;

  app.post('/user/login', async (req) => {
    const body = parse(loginBody, req.body);
    const nik = body.nik.trim();
    const now = clock();
    let user: Selectable<UserTable> | undefined;
    const ok = await attempt(db, passwordLimits(loginSubject(storeKey(body.storeName), nik), req.ip), now, async () => {
      user = await db
        .selectFrom('users')
        .innerJoin('stores', 'stores.id', 'users.store_id')
        .selectAll('users')
        .where('stores.name_key', '=', storeKey(body.storeName))
        .where('users.nik', '=', nik)
        .executeTakeFirst();
      // Check a password either way, so a refusal takes as long whichever field was wrong.
      const match = await verifyPassword(body.password, user?.password_hash ?? (await dummyPasswordHash()));
      return !!user && match;
    });
    if (!ok || !user) throw new Refusal(LOGIN_REFUSED);

    await deleteExpired(db, now);
    // A user without cashier access learns that from the record; no token is issued for them.
    let accessToken = '';
    if (user.cashier_access) {
      accessToken = newSecret();
      await db
        .insertInto('access_tokens')
        .values({
          token_hash: hashToken(accessToken),
          user_id: user.id,
          created_at: iso(now),
          expires_at: iso(new Date(now.getTime() + tokenDays * 86_400_000)),
        })
        .execute();
    }
    return {
      error: false,
      message: 'Login success',
      user: {
        id: user.id,
        name: user.name,
        nik: user.nik,
        store_id: user.store_id,
        email: user.email,
        cashier_access: user.cashier_access === 1,
        sales_access: user.sales_access === 1,
      },
      accessToken,
    };
  });

  app.post('/user/forgotPassword', async (req) => {
    const { email } = parse(forgotBody, req.body);
    const address = email.trim().toLowerCase();
    if (!/^[^\s@]+@[^\s@]+$/.test(address)) throw new Refusal('Please enter an e-mail address');
    const now = clock();
    // The same quotas for every address, known or not, so a refusal tells nothing about users.
    for (const [key, max] of [[`reset-source:${req.ip}`, RESETS_PER_SOURCE], [`reset-address:${address}`, RESETS_PER_ADDRESS]] as const) {
      const until = await takeQuota(db, key, max, RESET_WINDOW_MS, now);
      if (until) throw new Refusal(`Too many requests for a new password. Please wait ${waitText(until, now)} and try again.`);
    }
    await deleteExpired(db, now);
    const users = await db.selectFrom('users').select(['id', 'name', 'email']).where('email', '=', address).execute();
    for (const u of users) {
      const token = newSecret();
      // One live link per user: a new one replaces the one before.
      await db.transaction().execute(async (trx) => {
        if (dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', u.id).forUpdate().execute();
        await trx.deleteFrom('password_resets').where('user_id', '=', u.id).where('used_at', 'is', null).execute();
        await trx
          .insertInto('password_resets')
          .values({ token_hash: hashToken(token), user_id: u.id, expires_at: iso(new Date(now.getTime() + RESET_HOURS * 3_600_000)), used_at: null })
          .execute();
      });
      const link = `${publicUrl}/backoffice/reset-password?token=${encodeURIComponent(token)}`;
      const body =
        `Hello ${u.name},\n\nSomeone asked to set a new password for your cashier account.\n` +
        `Open this link within ${RESET_HOURS} hour to choose a new password:\n\n${link}\n\n` +
        `If it was not you, ignore this message; your password stays as it is.\n`;
      const sending = mailer.send(db, address, 'Set a new password', body);
      // SMTP runs in the background so that the reply takes as long for unknown addresses.
      if (mailer.usesOutbox) await sending;
      else sending.catch((err: Error) => req.log.error({ err: { message: err.message } }, 'password mail failed'));
    }
    return { error: false, message: FORGOT_REPLY };
  });

  app.post<IdRoute>('/user/:id/changePassword', async (req) => {
    const id = pathId(req.params.id, 'User');
    if (id !== req.user.id) throw new Refusal('User not found');
    const body = parse(changeBody, req.body);
    const now = clock();
    const limits = [{ key: changeSubject(id), subject: changeSubject(id), tries: TRIES_PER_SOURCE }];
    const ok = await attempt(db, limits, now, async () => {
      const user = await db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow();
      return verifyPassword(body.old_password, user.password_hash);
    });
    if (!ok) throw new Refusal('Old password is wrong');
    if (body.new_password.length < MIN_PASSWORD) throw new Refusal(`New password must have at least ${MIN_PASSWORD} characters`);
    await db.updateTable('users').set({ password_hash: await hashPassword(body.new_password) }).where('id', '=', id).execute();
    // Whoever holds another of the user's tokens knew the old password or took a device: they sign in again.
    await endSessions(db, id, req.user.token_hash);
    return { error: false, message: 'Password changed' };
  });
}

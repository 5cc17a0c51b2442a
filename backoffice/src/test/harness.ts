import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app.js';
import { connect, isPostgresUrl, type Connection } from '../db/connect.js';
import { migrate } from '../db/migrations.js';
import { seedDemo } from '../db/seed.js';

export const PASSWORD = 'test-pass-1';
export const START = Date.parse('2026-03-02T03:00:00.000Z');

export interface Reply {
  status: number;
  body: any;
}

export interface Server {
  base: string;
  conn: Connection;
  app: FastifyInstance;
  /** the demo store and a second store whose ids the first must never reach */
  demo: { storeId: number; outletIds: number[] };
  other: { storeId: number; outletIds: number[] };
  advance(ms: number): void;
  now(): Date;
  request(method: string, route: string, opts?: { token?: string; form?: Record<string, unknown>; query?: Record<string, string>; raw?: string; contentType?: string }): Promise<Reply>;
  login(nik: string, storeName?: string, password?: string): Promise<Reply>;
  token(nik?: string, storeName?: string): Promise<string>;
  close(): Promise<void>;
}

/** Form encoding as the app does it: lists and records become JSON texts, absent values empty. */
export function formEncode(form: Record<string, unknown>): string {
  return Object.entries(form)
    .map(([k, v]) => {
      const text = v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

/** A real server on a port, over a fresh database: a temporary SQLite file, or a new PostgreSQL schema when DATABASE_URL names one. */
export async function startServer(opts: { webDir?: string; app?: Partial<Pick<AppOptions, 'production' | 'tokenDays' | 'voidGrantSeconds' | 'writesPerMinute' | 'mailer' | 'printerPort' | 'printerTimeoutMs' | 'printerSim'>> } = {}): Promise<Server> {
  const url = process.env.DATABASE_URL;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-test-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const pgUrl = url && isPostgresUrl(url) ? url : null;
  const conn = pgUrl ? await connect(pgUrl, { schema }) : await connect(path.join(dir, 'pos.sqlite'));
  await migrate(conn.db, conn.dialect, pgUrl ? { schema } : {});
  let t = START;
  const clock = () => new Date(t);
  const demo = await seedDemo(conn.db, { password: PASSWORD, now: clock() });
  const other = await seedDemo(conn.db, { storeName: 'Other Resto', password: PASSWORD, now: clock() });
  const app = await buildApp({ db: conn.db, dialect: conn.dialect, clock, picturesDir: path.join(dir, 'public'), webDir: opts.webDir ?? path.join(dir, 'no-web'), ...opts.app });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `${address}/pos/public/api`;

  const request: Server['request'] = async (method, route, opts = {}) => {
    const qs = opts.query ? `?${new URLSearchParams(opts.query)}` : '';
    const headers: Record<string, string> = {};
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.form || opts.raw !== undefined) {
      headers['content-type'] = opts.contentType ?? 'application/x-www-form-urlencoded';
      body = opts.raw ?? formEncode(opts.form!);
    }
    const res = await fetch(`${base}/${route}${qs}`, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      /* not JSON: kept as text */
    }
    return { status: res.status, body: parsed };
  };
  const login: Server['login'] = (nik, storeName = 'Demo Resto', password = PASSWORD) =>
    request('POST', 'user/login', { form: { nik, password, storeName } });

  return {
    base,
    conn,
    app,
    demo,
    other,
    advance: (ms) => {
      t += ms;
    },
    now: clock,
    request,
    login,
    async token(nik = '1001', storeName = 'Demo Resto') {
      const r = await login(nik, storeName);
      if (!r.body.accessToken) throw new Error(`sign-in failed: ${JSON.stringify(r.body)}`);
      return r.body.accessToken as string;
    },
    async close() {
      await app.close();
      if (conn.dialect === 'postgres') {
        const { sql } = await import('kysely');
        await sql`drop schema ${sql.id(schema)} cascade`.execute(conn.db);
      }
      await conn.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A line as the app sends it when saving an order: the menu's fields plus the line's own. */
export function line(menu: { id: number; name: string; price: number }, quantity: number, extra: Record<string, unknown> = {}) {
  return { ...menu, id: `O_${Math.random() * 1000}`, product_id: menu.id, quantity, note: '', discount: 0, status: 0, ...extra };
}

/** A charge's figures at outlet 1 of the demo store: 10 % tax and 5 % service on the amount before tax. */
export function figures(subtotal: number) {
  const tax = Math.ceil(subtotal * 10) / 100;
  const service = Math.ceil(subtotal * 5) / 100;
  return { total: subtotal, discount: 0, tax, service, charge: subtotal + tax + service, paid: subtotal + tax + service };
}

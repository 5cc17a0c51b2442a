import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The day's own back office, run as a child process so it can be stopped and started again on
// the same database in the middle of the day, as a power cut at the shop's server does.

const root = resolve(__dirname, '..', '..');

export interface DayServer {
  url: string;
  printerPort: number;
  /** PostgreSQL or the SQLite file's path, for the summary */
  database: string;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServerOptions {
  port: number;
  printerPort: number;
  webDir: string;
  /** a postgres:// address; a fresh schema is made in it for this day and dropped at the end */
  databaseUrl?: string;
  /** leave the day's database in place at the end, to look into a failed day */
  keep?: boolean;
  log?: (line: string) => void;
}

async function waitUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`The back office exited with ${child.exitCode}:\n${output()}`);
    try {
      const res = await fetch(`${url}/`);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The back office did not answer at ${url} within 60 s:\n${output()}`);
}

/** Schema names are made here, never taken from outside input. */
async function pgSchema(url: string, schema: string, action: 'create' | 'drop'): Promise<void> {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(action === 'create' ? `create schema ${schema}` : `drop schema if exists ${schema} cascade`);
  } finally {
    await client.end();
  }
}

function withSearchPath(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

export async function startDayServer(opts: ServerOptions): Promise<DayServer> {
  const work = mkdtempSync(join(tmpdir(), 'pos-day-'));
  const url = `http://127.0.0.1:${opts.port}`;
  const pgUrl = opts.databaseUrl && /^postgres(ql)?:\/\//i.test(opts.databaseUrl) ? opts.databaseUrl : null;
  const schema = `day_${process.pid}_${Date.now().toString(36)}`;
  if (pgUrl) await pgSchema(pgUrl, schema, 'create');
  const databaseUrl = pgUrl ? withSearchPath(pgUrl, schema) : join(work, 'pos.sqlite');

  let child: ChildProcess | null = null;
  let output = '';
  const launch = async () => {
    output = '';
    // Node itself with the tsx loader, so a kill reaches the server and leaves no grandchild behind.
    const c = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: join(root, 'backoffice'),
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(opts.port),
        PRINTER_PORT: String(opts.printerPort),
        DATABASE_URL: databaseUrl,
        PICTURES_DIR: join(work, 'public'),
        WEB_DIR: opts.webDir,
        LOG_LEVEL: 'warn',
        // The day makes many writes a minute from one address; the limit is for abuse, not for a busy shop.
        WRITES_PER_MINUTE: '100000',
      },
    });
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    c.stdout?.on('data', keep);
    c.stderr?.on('data', keep);
    child = c;
    // A day stopped with Ctrl-C takes its back office with it.
    const orphan = () => c.kill('SIGKILL');
    process.once('exit', orphan);
    c.once('exit', () => process.off('exit', orphan));
    await waitUp(url, c, () => output);
  };
  const halt = async () => {
    const c = child;
    child = null;
    if (!c || c.exitCode !== null) return;
    await new Promise<void>((done) => {
      c.once('exit', () => done());
      c.kill('SIGTERM');
      setTimeout(() => c.kill('SIGKILL'), 10_000).unref();
    });
  };

  await launch();
  return {
    url,
    printerPort: opts.printerPort,
    database: pgUrl ? `PostgreSQL schema ${schema}` : databaseUrl,
    async restart() {
      await halt();
      await launch();
    },
    async stop() {
      await halt();
      if (opts.keep) {
        opts.log?.(`The day's database is kept: ${pgUrl ? `schema ${schema}` : databaseUrl}`);
        return;
      }
      if (pgUrl) await pgSchema(pgUrl, schema, 'drop');
      rmSync(work, { recursive: true, force: true });
    },
  };
}

import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A proxy in front of the back office that can lose a reply: the request reaches the back office
// and is handled in full, then the device's connection is cut instead of answered ("drop"), or
// left hanging with no answer until the page goes down ("hold"). This is the lost reply a flaky
// network makes, which retries must survive without doubling anything.

export type ReplyFault = 'drop' | 'hold';

export interface DropProxy {
  /** The proxy's own address; point the page here so the app talks through it. */
  url: string;
  /** The next request whose path matches loses its reply (dropped unless told otherwise), once. */
  arm(path: RegExp, action?: ReplyFault): void;
  disarm(): void;
  /** Armed requests the back office has handled so far. */
  faults(): number;
  /** Resolves once an armed request was handled by the back office, with its path. */
  dropped(): Promise<string>;
  /** The same, rejecting when none is handled within `ms`. */
  handled(ms: number): Promise<string>;
  /** Cuts the held connections. */
  release(): void;
  close(): Promise<void>;
}

/** `port` 0 takes any free one; a run beside others passes its own. */
export async function startDropProxy(target: string, port = 0): Promise<DropProxy> {
  const upstream = new URL(target);
  let armed: { path: RegExp; action: ReplyFault } | null = null;
  const done: string[] = [];
  const waiting: ((path: string) => void)[] = [];
  let count = 0;
  const held = new Set<Socket>();

  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', upstream).pathname;
    const fault = armed !== null && armed.path.test(path) ? armed.action : null;
    if (fault) armed = null;
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (reply) => {
        if (!fault) {
          // One request per connection: Chromium quietly resends a request whose reused
          // connection closed without a reply, which would hide the loss from the app.
          res.writeHead(reply.statusCode ?? 502, { ...reply.headers, connection: 'close' });
          reply.pipe(res);
          return;
        }
        // Read the whole reply so the back office has finished, then cut the line or hold it.
        reply.resume();
        reply.on('end', () => {
          count += 1;
          if (fault === 'drop') req.socket.destroy();
          else held.add(req.socket);
          const next = waiting.shift();
          if (next) next(path);
          else done.push(path);
        });
      },
    );
    forward.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { connection: 'close' });
      res.end();
    });
    req.pipe(forward);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address() as AddressInfo;
  const next = (): Promise<string> => {
    const first = done.shift();
    if (first !== undefined) return Promise.resolve(first);
    return new Promise((resolve) => waiting.push(resolve));
  };
  return {
    url: `http://127.0.0.1:${address.port}`,
    arm(path, action = 'drop') {
      armed = { path, action };
    },
    disarm() {
      armed = null;
    },
    faults: () => count,
    dropped: next,
    handled(ms) {
      const first = done.shift();
      if (first !== undefined) return Promise.resolve(first);
      return new Promise((resolve, reject) => {
        const settle = (path: string) => {
          clearTimeout(timer);
          resolve(path);
        };
        const timer = setTimeout(() => {
          const at = waiting.indexOf(settle);
          if (at >= 0) waiting.splice(at, 1);
          reject(new Error(`no armed request reached the back office within ${ms / 1000} s`));
        }, ms);
        waiting.push(settle);
      });
    },
    release() {
      for (const s of held) s.destroy();
      held.clear();
    },
    close() {
      for (const s of held) s.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

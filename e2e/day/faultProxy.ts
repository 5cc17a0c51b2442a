import http from 'node:http';
import type { AddressInfo } from 'node:net';

// The devices reach the back office through this proxy, which can lose a reply: the request is
// handled in full by the back office, then the device's connection is cut ("drop") or left
// hanging with no answer until the page goes down ("hold").

export type Action = 'drop' | 'hold';

export interface FaultProxy {
  url: string;
  /** The next request whose path matches gets `action`, once. */
  arm(path: RegExp, action: Action): void;
  disarm(): void;
  /** armed requests the back office has handled so far */
  faults(): number;
  /** Resolves with the path once an armed request was handled by the back office; rejects after `ms`. */
  handled(ms: number): Promise<string>;
  /** Cuts the held connections. */
  release(): void;
  close(): Promise<void>;
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  let armed: { path: RegExp; action: Action } | null = null;
  const done: string[] = [];
  const waiting: ((path: string) => void)[] = [];
  let count = 0;
  const held = new Set<import('node:net').Socket>();

  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', upstream).pathname;
    const fault = armed !== null && armed.path.test(path) ? armed.action : null;
    if (fault) armed = null;
    const forward = http.request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: { ...req.headers, host: upstream.host } },
      (reply) => {
        if (!fault) {
          // One request per connection: Chromium quietly resends a request whose reused
          // connection closed without a reply, which would hide the loss from the app.
          res.writeHead(reply.statusCode ?? 502, { ...reply.headers, connection: 'close' });
          reply.pipe(res);
          return;
        }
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

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    arm(path, action) {
      armed = { path, action };
    },
    disarm() {
      armed = null;
    },
    faults: () => count,
    handled(ms) {
      const first = done.shift();
      if (first !== undefined) return Promise.resolve(first);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          const at = waiting.indexOf(settle);
          if (at >= 0) waiting.splice(at, 1);
          reject(new Error(`no armed request reached the back office within ${ms / 1000} s`));
        }, ms);
        const settle = (path: string) => {
          clearTimeout(timer);
          resolve(path);
        };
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

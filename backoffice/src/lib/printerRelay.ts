import net from 'node:net';

/** Why a print did not reach the printer, for the device to say in the cashier's language. */
export type PrintFailureReason = 'no_answer' | 'cut_short' | 'busy';

/** A print that did not reach the printer; the message is what the cashier sees. */
export class PrintFailure extends Error {
  constructor(
    message: string,
    readonly reason: PrintFailureReason,
  ) {
    super(message);
    this.name = 'PrintFailure';
  }
}

export interface PrinterRelay {
  /**
   * Sends one receipt's bytes to the printer at `ip`; empty bytes only check that it answers.
   * With a `job` key the receipt prints at most once: the same key again, while the first is on
   * its way or after it was delivered, answers as the first did and sends nothing. A job that
   * failed is forgotten, so that it can be tried again.
   */
  send(ip: string, data: Buffer, job?: string): Promise<void>;
}

export interface RelayOptions {
  /** 9100, the raw printing port; only tests give another */
  port: number;
  /** how long the printer may take to accept and to take every byte */
  timeoutMs: number;
  /** receipts that may wait for one printer; more are refused rather than held */
  maxWaiting?: number;
  /** how long a delivered job is remembered; 10 minutes unless told */
  rememberMs?: number;
  /** the most jobs remembered at once; the oldest delivered ones go first */
  maxRemembered?: number;
  /** how long after the last byte a reset still counts as a receipt cut short */
  lingerMs?: number;
  now?: () => number;
}

interface Job {
  outcome: Promise<void>;
  /** when a delivered job may be forgotten; null while it is on its way */
  until: number | null;
}

/**
 * Raw TCP printing for browsers, which cannot open sockets. Receipts for one printer go
 * one after another (a printer takes one connection at a time); different printers in parallel.
 */
export function createPrinterRelay(opts: RelayOptions): PrinterRelay {
  const maxWaiting = opts.maxWaiting ?? 50;
  const rememberMs = opts.rememberMs ?? 600_000;
  const maxRemembered = opts.maxRemembered ?? 5000;
  const lingerMs = opts.lingerMs ?? Math.min(500, opts.timeoutMs);
  const now = opts.now ?? Date.now;
  const queues = new Map<string, { tail: Promise<void>; waiting: number }>();
  const jobs = new Map<string, Job>();

  const forgetOld = () => {
    const t = now();
    for (const [key, job] of jobs) if (job.until !== null && job.until <= t) jobs.delete(key);
  };
  // Room for one more: the oldest delivered ones go; jobs on their way always stay.
  const makeRoom = () => {
    for (const [key, job] of jobs) {
      if (jobs.size < maxRemembered) break;
      if (job.until !== null) jobs.delete(key);
    }
  };

  const enqueue = (ip: string, data: Buffer): Promise<void> => {
    const q = queues.get(ip) ?? { tail: Promise.resolve(), waiting: 0 };
    if (q.waiting >= maxWaiting) return Promise.reject(new PrintFailure(`Printer ${ip} is busy. Try again in a moment`, 'busy'));
    q.waiting += 1;
    queues.set(ip, q);
    const started = q.tail.then(() => deliver(ip, opts.port, data, opts.timeoutMs, lingerMs));
    // The next receipt waits until this one is delivered or failed, so the printer takes one at a time.
    const over = started.then((d) => d.closed);
    q.tail = over;
    void over.then(() => {
      q.waiting -= 1;
      if (q.waiting === 0 && queues.get(ip) === q) queues.delete(ip);
    });
    return started.then((d) => d.delivered);
  };

  return {
    send(ip, data, job) {
      if (job === undefined || job === '') return enqueue(ip, data);
      forgetOld();
      const key = `${ip}\n${job}`;
      const known = jobs.get(key);
      if (known) return known.outcome;
      makeRoom();
      const outcome = enqueue(ip, data);
      const entry: Job = { outcome, until: null };
      jobs.set(key, entry);
      outcome.then(
        () => {
          entry.until = now() + rememberMs;
        },
        () => {
          if (jobs.get(key) === entry) jobs.delete(key);
        },
      );
      return outcome;
    },
  };
}

/**
 * Connect and write. The receipt counts as delivered once every byte has been handed on and the
 * end of the receipt sent, and the printer did not reset the connection right after (a printer
 * that cuts a receipt short resets at once): the printer closing its side ends that wait early,
 * but it need not close at all. A jammed printer that holds the bytes prints them when cleared.
 * The queue moves on when the receipt is delivered or failed; a connection the printer never
 * closes is dropped after `timeoutMs` more.
 */
function deliver(
  ip: string,
  port: number,
  data: Buffer,
  timeoutMs: number,
  lingerMs: number,
): { delivered: Promise<void>; closed: Promise<void> } {
  let over!: () => void;
  const closed = new Promise<void>((resolve) => {
    over = resolve;
  });
  const delivered = new Promise<void>((resolve, reject) => {
    const socket = net.connect({ host: ip, port });
    let state: 'connecting' | 'sending' | 'flushed' | 'delivered' | 'failed' = 'connecting';
    const fail = (message: string, reason: PrintFailureReason) => {
      if (state === 'delivered' || state === 'failed') return;
      state = 'failed';
      clearTimeout(timer);
      socket.destroy();
      reject(new PrintFailure(message, reason));
      over();
    };
    const done = () => {
      if (state !== 'flushed') return;
      state = 'delivered';
      clearTimeout(timer);
      timer = setTimeout(() => socket.destroy(), timeoutMs);
      resolve();
      over();
    };
    const noAnswer = () => fail(`Printer ${ip} did not answer`, 'no_answer');
    const cutShort = () => fail(`Printer ${ip} stopped in the middle of the receipt`, 'cut_short');
    // One deadline for the whole print: a printer that takes nothing never takes the last byte.
    let timer = setTimeout(noAnswer, timeoutMs);
    socket.on('connect', () => {
      state = 'sending';
      // What the printer says back is not needed, but it is read: unread bytes would turn our
      // close into a reset that can drop the end of the receipt.
      socket.resume();
      socket.end(data, () => {
        if (state !== 'sending') return;
        state = 'flushed';
        clearTimeout(timer);
        timer = setTimeout(done, lingerMs);
      });
    });
    socket.on('error', () => (state === 'connecting' ? noAnswer() : cutShort()));
    socket.on('close', (hadError) => {
      if (state === 'connecting') noAnswer();
      else if (state === 'sending' || (state === 'flushed' && hadError)) cutShort();
      else if (state === 'flushed') done();
      clearTimeout(timer);
      over();
    });
  });
  // A failure is the caller's to see; the queue only waits for the end of the delivery.
  delivered.catch(() => undefined);
  return { delivered, closed };
}

// Browser: no sockets, so network printers are reached through the back office's print relay;
// Bluetooth printers cannot be reached at all and say so.
import { textOf } from '@/core/records';
import type { HttpClient, Log, PrinterResult, PrinterService, PrinterServices, ReplyBody } from '@/core/services';

import { receiptBytes, toBase64 } from './bytes';
import { printerTexts, type LanguageSource, type PrinterTexts } from './printerTexts';

const RELAY_PATH = 'printer/relay';

export const BLUETOOTH_IN_BROWSER = printerTexts().bt_in_browser;
export const NO_OUTLET = printerTexts().no_outlet;
export const NOT_CONNECTED = printerTexts().relay_not_connected;

const OK: PrinterResult = { ok: true };

// What the relay names as the cause of a failed print, said in the cashier's language.
const RELAY_REASONS: Record<string, (t: PrinterTexts, printer: string) => string> = {
  no_answer: (t, p) => t.no_answer(p),
  cut_short: (t, p) => t.cut_short(p),
  busy: (t, p) => t.busy(p),
};

// The reply envelope as the HTTP client reads it everywhere: an `error` of true, a non-zero number
// or a text other than "", "0" and "false" refuses, and `message` says why.
function refusal(body: ReplyBody): { message: string; reason: string } | null {
  const e = body.error;
  const refused = typeof e === 'string' ? e !== '' && e !== '0' && e.toLowerCase() !== 'false' : Boolean(e);
  if (!refused) return null;
  return { message: textOf(body.message), reason: textOf(body.reason) };
}

/** The relay gives up on a printer after 5 s; past this the back office itself is stuck. */
export const RELAY_TIMEOUT_MS = 10000;
export const RELAY_STUCK = printerTexts().relay_stuck;

/** A random key for one print job, in the letters the relay takes. */
export function randomJobKey(): string {
  const bytes = new Uint8Array(16);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

// Receipts whose relay call got no answer in time, kept so that sending one of them again asks
// the relay about the same job instead of printing it twice. A few are enough: they are reprinted
// soon or not at all.
const UNANSWERED_KEPT = 20;

function inTime(work: Promise<PrinterResult>, stuck: string): Promise<PrinterResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<PrinterResult>((resolve) => {
    timer = setTimeout(() => resolve({ ok: false, message: stuck }), RELAY_TIMEOUT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Every receipt goes to the relay with a job key, so that it prints at most once. A call that gets
 * no answer in time leaves its receipt unanswered; the same bytes for the same printer later (the
 * kept ticket reprinted, the bill tried again) go with the same key, and the relay answers as it
 * did for the first call instead of printing again.
 */
export function createRelayPrinterService(
  http: HttpClient,
  log?: Log,
  newJobKey: () => string = randomJobKey,
  language?: LanguageSource,
): PrinterService {
  const say = () => printerTexts(language);
  let target: { address: string; outletId: string | number } | null = null;
  let sends: Promise<PrinterResult>[] = [];
  let unanswered: { address: string; bytes: Uint8Array; job: string }[] = [];

  const jobFor = (address: string, bytes: Uint8Array): string => {
    const earlier = unanswered.find((u) => u.address === address && sameBytes(u.bytes, bytes));
    if (!earlier) return newJobKey();
    unanswered = unanswered.filter((u) => u !== earlier);
    return earlier.job;
  };

  const ask = (address: string, outletId: string | number, bytes: Uint8Array, job?: string) =>
    http.post(RELAY_PATH, { form: { outlet_id: outletId, printer_ip: address, data: toBase64(bytes), ...(job ? { job } : {}) } }).then(
      (res): PrinterResult => {
        if (!res.ok) return res;
        const refused = refusal(res.body);
        if (refused === null) return OK;
        log?.debug('printer relay refused', refused.message);
        const known = RELAY_REASONS[refused.reason];
        return { ok: false, message: known ? known(say(), address) : refused.message || say().no_answer(address) };
      },
    );

  // A stuck request must not hold the printer's queue.
  const relay = async (address: string, outletId: string | number, bytes: Uint8Array, job?: string): Promise<PrinterResult> => {
    const asked = ask(address, outletId, bytes, job);
    let answered = false;
    void asked.then(() => (answered = true));
    const result = await inTime(asked, say().relay_stuck);
    if (!answered && job) unanswered = [...unanswered, { address, bytes, job }].slice(-UNANSWERED_KEPT);
    return result;
  };

  return {
    init: async () => OK,
    async connect(address, outletId) {
      target = null;
      sends = [];
      if (outletId === null || outletId === undefined || outletId === '') return { ok: false, message: say().no_outlet };
      // The relay opens a connection per request; empty data only checks that the printer answers.
      const probe = await relay(address, outletId, new Uint8Array(0));
      if (probe.ok) target = { address, outletId };
      return probe;
    },
    print(text) {
      const t = target;
      if (!t) {
        sends.push(Promise.resolve({ ok: false, message: say().relay_not_connected }));
        return;
      }
      const bytes = receiptBytes(text);
      sends.push(relay(t.address, t.outletId, bytes, jobFor(t.address, bytes)));
    },
    async close() {
      const pending = sends;
      sends = [];
      target = null;
      const results = await Promise.all(pending);
      return results.find((r) => !r.ok) ?? OK;
    },
  };
}

/** Fails every connection with the message the cashier needs. */
export function createBluetoothShim(language?: LanguageSource): PrinterService {
  return {
    init: async () => OK,
    connect: async () => ({ ok: false, message: printerTexts(language).bt_in_browser }),
    print: () => undefined,
    close: async () => OK,
  };
}

export const bluetoothShim: PrinterService = createBluetoothShim();

export function createPrinterServices(deps: {
  http: HttpClient;
  log?: Log;
  newJobKey?: () => string;
  language?: LanguageSource;
}): PrinterServices {
  return {
    network: createRelayPrinterService(deps.http, deps.log, deps.newJobKey, deps.language),
    bluetooth: createBluetoothShim(deps.language),
  };
}

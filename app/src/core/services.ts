// HTTP: results are values, {ok: true, body} or {ok: false, message}; nothing throws across this line.

export type FormValue = string | number | boolean | null | undefined | object;
export type FormRecord = Record<string, FormValue>;
export type Query = Record<string, string | number | boolean | null | undefined>;

/** A reply body: the envelope with `error`, `message` and the endpoint's data fields. */
export type ReplyBody = Record<string, unknown> & { error?: unknown; message?: unknown };

export type HttpResult = { ok: true; body: ReplyBody } | { ok: false; message: string };

/** Data fields that the success path must find in a good reply. */
export type Expect = Record<string, 'list' | 'record' | 'text'>;

export interface RequestOptions {
  /** Replaces "{id}" in the path. Inserted as text, unchanged. */
  id?: string | number;
  query?: Query;
  form?: FormRecord;
  expect?: Expect;
}

export interface HttpClient {
  get(path: string, options?: RequestOptions): Promise<HttpResult>;
  post(path: string, options?: RequestOptions): Promise<HttpResult>;
  put(path: string, options?: RequestOptions): Promise<HttpResult>;
  setAuthorization(token: string): void;
  /** The header value in force, for diagnostics and tests; never logged. */
  authorization(): string | null;
}

/** One record of a stored list: its id (as `idKey` reads it), its place in the list and its JSON text. */
export interface StoredRecord {
  id: string;
  pos: number;
  text: string;
}

/** What changed in a list since its last write. */
export interface RecordChanges {
  /** Drop everything the key held first (its text or its records), then put. */
  replace: boolean;
  put: StoredRecord[];
  removed: string[];
}

/** Key-value store of texts, where a list may be held as records by id. */
export interface KeyValueStorage {
  /** The text under the key; a list held as records reads as their JSON list, in their order. */
  getItem(key: string): Promise<string | null>;
  /** Writes a whole text; the key's records, if any, go. */
  setItem(key: string, value: string): Promise<void>;
  /** Writes the changes of a list held as records, all or nothing. */
  putRecords(key: string, changes: RecordChanges): Promise<void>;
  /**
   * The records of a list held by id, in the order of their places, as they are stored; null when
   * the key holds a whole text (the old single-text form included) or nothing. Changes nothing.
   */
  getRecords(key: string): Promise<StoredRecord[] | null>;
}

/** Store for secrets (the saved login and the saved user with its token). */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface RandomSource {
  /** A uniform fraction in [0, 1). */
  next(): number;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface Log {
  debug(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

export interface Toast {
  show(text: string): void;
}

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface Alert {
  /** Up to three buttons; `cancelable: false` keeps it open until a button is pressed. */
  show(title: string, message: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void;
}

/** The page or the app going away: stored copies must be written before that. */
export interface Lifecycle {
  /** Calls `fn` each time the app goes to the background or the page is hidden or unloaded; returns the unsubscribe. */
  onLeave(fn: () => void): () => void;
}

/** What a printer service call gave; a failure's message is shown to the cashier as it stands. */
export type PrinterResult = { ok: true } | { ok: false; message: string };

/**
 * One kind of printer (network or Bluetooth). It holds at most one connection; close takes no
 * printer. Nothing throws across this line.
 */
export interface PrinterService {
  /** Once per run, before the first connection (asks for permissions where the platform needs them). */
  init(): Promise<PrinterResult>;
  /** Network printers: `address` is the IP (port 9100); Bluetooth: the device address. */
  connect(address: string, outletId?: string | number | null): Promise<PrinterResult>;
  /** Hands over one receipt; returns at once. The service begins it with ESC @ and sends one byte per character. */
  print(text: string): void;
  /** Ends the connection after what was printed has gone out; a failure of that sending shows here. */
  close(): Promise<PrinterResult>;
}

export interface PrinterServices {
  network: PrinterService;
  bluetooth: PrinterService;
}

/** Settings fixed when the services are built. */
export interface Settings {
  /** Scheme and host of the back office, without a trailing slash. */
  serverAddress: string;
}

/** What the platform answered; the words for the cashier are chosen in the language in force. */
export type PersistOutcome = { kept: true } | { kept: false; reason: 'refused' } | { kept: false; reason: 'nearlyFull'; percent: number };

/** Asks the platform to keep the device store for good; says why when it will not. */
export interface StoragePersistence {
  request(): Promise<PersistOutcome>;
}

/** Everything an operation may touch outside the store, handed in as the thunk's extra argument. */
export interface Services {
  settings: Settings;
  http: HttpClient;
  storage: KeyValueStorage;
  credentials: CredentialStore;
  clock: Clock;
  random: RandomSource;
  timers: Timers;
  log: Log;
  toast: Toast;
  alert: Alert;
  lifecycle: Lifecycle;
  printers: PrinterServices;
  /** Missing where the platform has nothing to ask (tests, older builds). */
  storagePersistence?: StoragePersistence;
}

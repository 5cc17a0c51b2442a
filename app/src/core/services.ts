import type { HttpClient } from '@/net/http';

/** Plain key-value store of texts. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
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

/** Everything an operation may touch outside the store, handed in as the thunk's extra argument. */
export interface Services {
  http: HttpClient;
  storage: KeyValueStorage;
  credentials: CredentialStore;
  clock: Clock;
  random: RandomSource;
  timers: Timers;
  log: Log;
  toast: Toast;
  alert: Alert;
}

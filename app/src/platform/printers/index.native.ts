// Android: network printers over TCP port 9100, Bluetooth printers over the serial port profile.
import { PermissionsAndroid, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';
import TcpSocket from 'react-native-tcp-socket';

import type { HttpClient, Log, PrinterResult, PrinterService, PrinterServices } from '@/core/services';
import { errorText } from '@/core/storedValues';

import { chunks, receiptBytes, toBase64 } from './bytes';
import { printerTexts, withCause, type LanguageSource } from './printerTexts';

const PRINTER_PORT = 9100;
/** A switched-off printer must fail in seconds, not hang the queue. */
export const CONNECT_TIMEOUT_MS = 5000;
/** How long a connected printer may take to swallow one receipt (a jammed one never does). */
export const DRAIN_TIMEOUT_MS = 5000;
/** Cheap Bluetooth printers lose data when written much more than this at once. */
export const BLUETOOTH_CHUNK = 512;

const OK: PrinterResult = { ok: true };
const fail = (message: string): PrinterResult => ({ ok: false, message });

type Socket = ReturnType<typeof TcpSocket.createConnection>;

export function createTcpPrinterService(log?: Log, language?: LanguageSource): PrinterService {
  const t = () => printerTexts(language);
  let socket: Socket | null = null;
  let address = '';
  let writes: Promise<PrinterResult>[] = [];
  let lostWith: string | null = null;

  const drop = () => {
    socket?.destroy();
    socket = null;
    writes = [];
  };

  return {
    init: async () => OK,
    connect(to) {
      drop();
      lostWith = null;
      address = to;
      return new Promise<PrinterResult>((resolve) => {
        let settled = false;
        let s: Socket | null = null;
        const timer = setTimeout(() => {
          s?.destroy();
          settle(fail(t().no_answer(to)));
        }, CONNECT_TIMEOUT_MS);
        function settle(r: PrinterResult) {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(r);
        }
        try {
          const made = TcpSocket.createConnection({ host: to, port: PRINTER_PORT, connectTimeout: CONNECT_TIMEOUT_MS }, () => {
            // Too late: the job has already been told the printer did not answer.
            if (settled) return;
            socket = made;
            settle(OK);
          });
          s = made;
          made.on('error', (e) => {
            log?.debug('printer socket error', errorText(e));
            if (!settled) {
              made.destroy();
              settle(fail(withCause(t().no_answer(to), errorText(e))));
            } else lostWith = withCause(t().stopped(to), errorText(e));
          });
        } catch (e) {
          // A malformed address throws here rather than failing the connection.
          settle(fail(withCause(t().no_answer(to), errorText(e))));
        }
      });
    },
    print(text) {
      const s = socket;
      if (!s) {
        writes.push(Promise.resolve(fail(t().not_connected(address))));
        return;
      }
      writes.push(
        new Promise<PrinterResult>((resolve) => {
          try {
            s.write(receiptBytes(text), undefined, (err) =>
              resolve(err ? fail(withCause(t().stopped(address), errorText(err))) : OK),
            );
          } catch (e) {
            resolve(fail(withCause(t().stopped(address), errorText(e))));
          }
        }),
      );
    },
    async close() {
      const s = socket;
      const pending = writes;
      socket = null;
      writes = [];
      if (!s) return OK;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const jammed = new Promise<PrinterResult[]>((resolve) => {
        timer = setTimeout(() => resolve([fail(t().not_taken(address))]), DRAIN_TIMEOUT_MS);
      });
      // Close only once the written bytes have gone out, or the end of the receipt is cut off.
      const results = await Promise.race([Promise.all(pending), jammed]);
      clearTimeout(timer);
      const bad = results.find((r) => !r.ok) ?? (lostWith ? fail(lostWith) : undefined);
      if (bad) s.destroy();
      else s.end();
      return bad ?? OK;
    },
  };
}

// ---- Bluetooth

export const BLUETOOTH_REFUSED = printerTexts().bt_refused;
export const BLUETOOTH_BLOCKED = printerTexts().bt_blocked;
export const BLUETOOTH_OFF = printerTexts().bt_off;

/** Android 12+ asks at run time; earlier versions grant Bluetooth at install. */
export async function askBluetoothPermissions(language?: LanguageSource): Promise<PrinterResult> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 31) return OK;
  const wanted = [PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT, PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN];
  const got = await PermissionsAndroid.requestMultiple(wanted);
  const answers = wanted.map((p) => got[p]);
  if (answers.every((a) => a === PermissionsAndroid.RESULTS.GRANTED)) return OK;
  const t = printerTexts(language);
  return fail(answers.includes(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) ? t.bt_blocked : t.bt_refused);
}

export function createBluetoothPrinterService(log?: Log, language?: LanguageSource): PrinterService {
  const t = () => printerTexts(language);
  const askPermissions = () => askBluetoothPermissions(language);
  let address: string | null = null;
  let writing: Promise<PrinterResult> = Promise.resolve(OK);

  const write = async (to: string, bytes: Uint8Array): Promise<PrinterResult> => {
    try {
      for (const part of chunks(bytes, BLUETOOTH_CHUNK)) await RNBluetoothClassic.writeToDevice(to, toBase64(part), 'base64');
      return OK;
    } catch (e) {
      return fail(withCause(t().bt_stopped(to), errorText(e)));
    }
  };

  return {
    init: askPermissions,
    async connect(to) {
      try {
        const allowed = await askPermissions();
        if (!allowed.ok) return allowed;
        if (!(await RNBluetoothClassic.isBluetoothEnabled())) return fail(t().bt_off);
        // The setting screen's test leaves its connection open; reuse it rather than connect twice.
        if (address === to && (await RNBluetoothClassic.isDeviceConnected(to))) return OK;
        if (address) await RNBluetoothClassic.disconnectFromDevice(address).catch(() => false);
        address = null;
        await RNBluetoothClassic.connectToDevice(to);
        address = to;
        writing = Promise.resolve(OK);
        return OK;
      } catch (e) {
        log?.debug('bluetooth connect failed', errorText(e));
        return fail(withCause(t().bt_no_answer(to), errorText(e)));
      }
    },
    print(text) {
      const to = address;
      const before = writing;
      writing = to
        ? before.then((r) => (r.ok ? write(to, receiptBytes(text)) : r))
        : Promise.resolve(fail(t().bt_not_connected));
    },
    async close() {
      const result = await writing;
      writing = Promise.resolve(OK);
      const to = address;
      address = null;
      if (to) await RNBluetoothClassic.disconnectFromDevice(to).catch(() => false);
      return result;
    },
  };
}

export function createPrinterServices(deps: { http: HttpClient; log?: Log; language?: LanguageSource }): PrinterServices {
  return {
    network: createTcpPrinterService(deps.log, deps.language),
    bluetooth: createBluetoothPrinterService(deps.log, deps.language),
  };
}

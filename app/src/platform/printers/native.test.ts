import { PermissionsAndroid, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';
import TcpSocket from 'react-native-tcp-socket';

import { TEXTS_EN, TEXTS_ID } from '@/core/texts';

import {
  BLUETOOTH_BLOCKED,
  BLUETOOTH_CHUNK,
  BLUETOOTH_REFUSED,
  createBluetoothPrinterService,
  createTcpPrinterService,
} from './index.native';

jest.mock('react-native-tcp-socket', () => ({ __esModule: true, default: { createConnection: jest.fn() } }));
jest.mock('react-native-bluetooth-classic', () => ({
  __esModule: true,
  default: {
    isBluetoothEnabled: jest.fn(async () => true),
    isDeviceConnected: jest.fn(async () => false),
    connectToDevice: jest.fn(async () => ({})),
    disconnectFromDevice: jest.fn(async () => true),
    writeToDevice: jest.fn(async () => true),
  },
}));

/** A socket whose connection, writes and errors the test plays. */
function fakeSocket() {
  const handlers: Record<string, ((arg?: unknown) => void)[]> = {};
  const s = {
    written: [] as Uint8Array[],
    pendingWrites: [] as ((err?: Error) => void)[],
    ended: false,
    destroyed: false,
    connectListener: undefined as undefined | (() => void),
    on(event: string, fn: (arg?: unknown) => void) {
      (handlers[event] ??= []).push(fn);
      return s;
    },
    emit: (event: string, arg?: unknown) => (handlers[event] ?? []).forEach((h) => h(arg)),
    write(bytes: Uint8Array, _enc: unknown, cb: (err?: Error) => void) {
      s.written.push(bytes);
      s.pendingWrites.push(cb);
      return true;
    },
    end() {
      s.ended = true;
    },
    destroy() {
      s.destroyed = true;
    },
  };
  return s;
}

const createConnection = TcpSocket.createConnection as jest.Mock;

function nextSocket() {
  const s = fakeSocket();
  createConnection.mockImplementationOnce((options: unknown, listener: () => void) => {
    s.connectListener = listener;
    return s;
  });
  return s;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('the Android network printer service', () => {
  it('connects to port 9100 with a 5 s timeout, and closes only after the bytes have gone out', async () => {
    const service = createTcpPrinterService();
    const s = nextSocket();
    const connected = service.connect('10.0.0.2');
    expect(createConnection).toHaveBeenCalledWith({ host: '10.0.0.2', port: 9100, connectTimeout: 5000 }, expect.any(Function));
    s.connectListener?.();
    await expect(connected).resolves.toEqual({ ok: true });
    service.print('AB');
    expect([...s.written[0]]).toEqual([0x1b, 0x40, 0x41, 0x42]);
    let closed = false;
    const closing = service.close().then((r) => {
      closed = true;
      return r;
    });
    await jest.advanceTimersByTimeAsync(100);
    expect([closed, s.ended]).toEqual([false, false]);
    s.pendingWrites[0]();
    await expect(closing).resolves.toEqual({ ok: true });
    expect(s.ended).toBe(true);
  });

  it('a switched-off printer fails within 5 s', async () => {
    const service = createTcpPrinterService();
    const s = nextSocket();
    const connected = service.connect('10.0.0.2');
    await jest.advanceTimersByTimeAsync(5000);
    await expect(connected).resolves.toEqual({ ok: false, message: 'Printer 10.0.0.2 did not answer' });
    expect(s.destroyed).toBe(true);
  });

  it('a refused connection fails at once with the reason', async () => {
    const service = createTcpPrinterService();
    const s = nextSocket();
    const connected = service.connect('10.0.0.2');
    s.emit('error', new Error('ECONNREFUSED'));
    await expect(connected).resolves.toEqual({ ok: false, message: 'Printer 10.0.0.2 did not answer (ECONNREFUSED)' });
  });

  it('says its failures in the language in force', async () => {
    let texts = TEXTS_ID;
    const service = createTcpPrinterService(undefined, () => texts);
    const s = nextSocket();
    const connected = service.connect('10.0.0.2');
    s.emit('error', new Error('ECONNREFUSED'));
    await expect(connected).resolves.toEqual({ ok: false, message: 'Printer 10.0.0.2 tidak menjawab (ECONNREFUSED)' });
    texts = TEXTS_EN;
    const t = nextSocket();
    const again = service.connect('10.0.0.2');
    t.emit('error', new Error('ECONNREFUSED'));
    await expect(again).resolves.toEqual({ ok: false, message: 'Printer 10.0.0.2 did not answer (ECONNREFUSED)' });
  });

  it('a printer that never takes the receipt (paper jam) fails the close after 5 s and drops the connection', async () => {
    const service = createTcpPrinterService();
    const s = nextSocket();
    const connected = service.connect('10.0.0.2');
    s.connectListener?.();
    await connected;
    service.print('AB');
    const closing = service.close();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(closing).resolves.toEqual({ ok: false, message: 'Printer 10.0.0.2 did not take the receipt. Check its paper.' });
    expect([s.destroyed, s.ended]).toEqual([true, false]);
  });
});

describe('the Android Bluetooth printer service', () => {
  const bt = RNBluetoothClassic as jest.Mocked<typeof RNBluetoothClassic>;

  it('writes the receipt in chunks, in order, then disconnects', async () => {
    const service = createBluetoothPrinterService();
    await expect(service.connect('AA:BB')).resolves.toEqual({ ok: true });
    service.print('x'.repeat(BLUETOOTH_CHUNK * 2));
    await expect(service.close()).resolves.toEqual({ ok: true });
    const sent = bt.writeToDevice.mock.calls.map(([address, data, encoding]) => [address, Buffer.from(String(data), 'base64').length, encoding]);
    expect(sent).toEqual([
      ['AA:BB', BLUETOOTH_CHUNK, 'base64'],
      ['AA:BB', BLUETOOTH_CHUNK, 'base64'],
      ['AA:BB', 2, 'base64'],
    ]);
    expect(bt.disconnectFromDevice).toHaveBeenCalledWith('AA:BB');
  });

  it('a failed write shows on close', async () => {
    const service = createBluetoothPrinterService();
    await service.connect('AA:BB');
    bt.writeToDevice.mockRejectedValueOnce(new Error('socket closed'));
    service.print('x');
    await expect(service.close()).resolves.toEqual({ ok: false, message: 'Bluetooth printer AA:BB stopped answering (socket closed)' });
  });

  describe('on Android 12 and later', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'android');
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    });

    it.each([
      ['granted', PermissionsAndroid.RESULTS.GRANTED, { ok: true }],
      ['refused', PermissionsAndroid.RESULTS.DENIED, { ok: false, message: BLUETOOTH_REFUSED }],
      ['refused for good', PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, { ok: false, message: BLUETOOTH_BLOCKED }],
    ])('asks for the nearby-devices permissions first: %s', async (_n, answer, result) => {
      const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
        [PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT]: answer,
        [PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN]: PermissionsAndroid.RESULTS.GRANTED,
      } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
      await expect(createBluetoothPrinterService().connect('AA:BB')).resolves.toEqual(result);
      expect(ask).toHaveBeenCalledWith([PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT, PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN]);
      expect(bt.connectToDevice).toHaveBeenCalledTimes(result.ok ? 1 : 0);
    });
  });
});

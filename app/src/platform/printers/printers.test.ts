/** @jest-environment jsdom */
import type { PrinterService } from '@/core/services';
import { TEXTS_EN, TEXTS_ID } from '@/core/texts';
import { createFakeHttp, failure, reply } from '@/testing/fakes';

import { chunks, receiptBytes, toBase64 } from './bytes';

// The browser adapter by its file name, whatever platform this suite runs as.
const web = jest.requireActual<typeof import('./index')>('./index.ts');

describe('receipt bytes', () => {
  it.each([
    ['plain text', 'AB\n', [0x1b, 0x40, 0x41, 0x42, 0x0a]],
    ['control sequences of the builders', '\x1d\x21\x11x', [0x1b, 0x40, 0x1d, 0x21, 0x11, 0x78]],
    ['a byte-sized character as its byte', '\u00e9', [0x1b, 0x40, 0xe9]],
    ['anything wider as ?', '\u20ac\u4e2d', [0x1b, 0x40, 0x3f, 0x3f]],
  ])('begin with ESC @, then one byte per character: %s', (_n, text, bytes) => {
    expect([...receiptBytes(text)]).toEqual(bytes);
  });

  it.each(['', 'a', 'ab', 'abc', '\x1b@\xff\x00 receipt'])('base64 of %j is the standard one', (text) => {
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('cuts bytes into chunks in order, the last one short', () => {
    expect(chunks(Uint8Array.from([1, 2, 3, 4, 5]), 2).map((c) => [...c])).toEqual([[1, 2], [3, 4], [5]]);
  });
});

describe('the browser print relay', () => {
  const setup = (answer = reply({ error: false, message: 'sent' })) => {
    const http = createFakeHttp({ 'POST printer/relay': answer });
    return { http, service: web.createRelayPrinterService(http) as PrinterService };
  };
  const sentData = (http: ReturnType<typeof createFakeHttp>) =>
    http.sent.map((r) => Buffer.from(String(r.options.form?.data), 'base64').toString('latin1'));

  it('tries the printer on connect, then sends the receipt with its outlet and address; close waits for it', async () => {
    const { http, service } = setup();
    await expect(service.connect('127.0.0.2', 3)).resolves.toEqual({ ok: true });
    service.print('BILL\n');
    await expect(service.close()).resolves.toEqual({ ok: true });
    expect(http.sent.map((r) => [r.options.form?.outlet_id, r.options.form?.printer_ip])).toEqual([
      [3, '127.0.0.2'],
      [3, '127.0.0.2'],
    ]);
    expect(sentData(http)).toEqual(['', '\x1b@BILL\n']);
  });

  it.each([
    ['a printer that did not answer', reply({ error: true, message: 'Printer 127.0.0.2 did not answer' }), 'Printer 127.0.0.2 did not answer'],
    ['a lost back office', failure('Network Error: cannot reach the server'), 'Network Error: cannot reach the server'],
  ])('fails the connection with the message for %s', async (_n, answer, message) => {
    const { service } = setup(answer);
    await expect(service.connect('127.0.0.2', 3)).resolves.toEqual({ ok: false, message });
  });

  it('a receipt the relay could not deliver fails the close', async () => {
    let calls = 0;
    const http = createFakeHttp({
      'POST printer/relay': () => (++calls === 1 ? reply({ error: false }) : reply({ error: true, message: 'Printer 127.0.0.2 did not answer' })),
    });
    const service = web.createRelayPrinterService(http);
    await service.connect('127.0.0.2', 3);
    service.print('BILL\n');
    await expect(service.close()).resolves.toEqual({ ok: false, message: 'Printer 127.0.0.2 did not answer' });
  });

  it('refuses without an outlet and prints nothing unconnected', async () => {
    const { http, service } = setup();
    await expect(service.connect('127.0.0.2', null)).resolves.toEqual({ ok: false, message: web.NO_OUTLET });
    service.print('BILL\n');
    await expect(service.close()).resolves.toEqual({ ok: false, message: web.NOT_CONNECTED });
    expect(http.sent).toEqual([]);
  });

  it('a back office that never answers frees the printer after its time', async () => {
    jest.useFakeTimers();
    try {
      const http = createFakeHttp({ 'POST printer/relay': () => new Promise(() => undefined) });
      const connected = web.createRelayPrinterService(http).connect('127.0.0.2', 3);
      await jest.advanceTimersByTimeAsync(web.RELAY_TIMEOUT_MS);
      await expect(connected).resolves.toEqual({ ok: false, message: web.RELAY_STUCK });
    } finally {
      jest.useRealTimers();
    }
  });

  describe('job keys', () => {
    // The probe is answered; each receipt waits for the answer the test gives it.
    const setupJobs = () => {
      const answers: ((r: ReturnType<typeof reply>) => void)[] = [];
      const http = createFakeHttp({
        'POST printer/relay': (req) =>
          req.options.form?.data === '' ? reply({ error: false }) : new Promise((resolve) => answers.push(resolve)),
      });
      let n = 0;
      const service = web.createRelayPrinterService(http, undefined, () => `job-${++n}`);
      const receipts = () => http.sent.filter((r) => r.options.form?.data !== '');
      const jobs = () => receipts().map((r) => r.options.form?.job);
      const printOnce = async (text: string) => {
        await service.connect('127.0.0.2', 3);
        service.print(text);
        return service.close();
      };
      return { answers, service, jobs, receipts, printOnce };
    };

    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('an unanswered receipt sent again keeps its key, so the relay prints it once; answered ones and other receipts get new keys', async () => {
      const s = setupJobs();
      const first = s.printOnce('TICKET\n');
      await jest.advanceTimersByTimeAsync(web.RELAY_TIMEOUT_MS);
      await expect(first).resolves.toEqual({ ok: false, message: web.RELAY_STUCK });
      // The kept ticket reprinted: same bytes, same printer, same job.
      const again = s.printOnce('TICKET\n');
      await jest.advanceTimersByTimeAsync(0);
      s.answers[1](reply({ error: false }));
      await expect(again).resolves.toEqual({ ok: true });
      // A second copy asked for after that answer is a job of its own, as is another receipt.
      const copy = s.printOnce('TICKET\n');
      await jest.advanceTimersByTimeAsync(0);
      s.answers[2](reply({ error: false }));
      await copy;
      const other = s.printOnce('BILL\n');
      await jest.advanceTimersByTimeAsync(0);
      s.answers[3](reply({ error: false }));
      await other;
      expect(s.jobs()).toEqual(['job-1', 'job-1', 'job-2', 'job-3']);
    });

    it('the same bytes for another printer are another job', async () => {
      const s = setupJobs();
      const first = s.printOnce('TICKET\n');
      await jest.advanceTimersByTimeAsync(web.RELAY_TIMEOUT_MS);
      await first;
      await s.service.connect('127.0.0.3', 3);
      s.service.print('TICKET\n');
      const closed = s.service.close();
      await jest.advanceTimersByTimeAsync(0);
      s.answers[1](reply({ error: false }));
      await closed;
      expect(s.receipts().map((r) => [r.options.form?.printer_ip, r.options.form?.job])).toEqual([
        ['127.0.0.2', 'job-1'],
        ['127.0.0.3', 'job-2'],
      ]);
    });

    it('the connection check carries no key', async () => {
      const { http, service } = setup();
      await service.connect('127.0.0.2', 3);
      expect(http.sent[0].options.form).not.toHaveProperty('job');
    });

    it('random keys are in the letters and length the relay takes, and differ', () => {
      const [a, b] = [web.randomJobKey(), web.randomJobKey()];
      expect(a).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
      expect(a).not.toBe(b);
    });
  });

  // The relay names why; the device says it in the cashier's language.
  it.each([
    ['English', TEXTS_EN, reply({ error: true, message: 'Printer 127.0.0.2 did not answer', reason: 'no_answer' }), 'Printer 127.0.0.2 did not answer'],
    ['Indonesian', TEXTS_ID, reply({ error: true, message: 'Printer 127.0.0.2 did not answer', reason: 'no_answer' }), 'Printer 127.0.0.2 tidak menjawab'],
    ['Indonesian', TEXTS_ID, reply({ error: true, message: 'Printer 127.0.0.2 is busy. Try again in a moment', reason: 'busy' }), 'Printer 127.0.0.2 sedang sibuk. Coba lagi sebentar lagi'],
    ['Indonesian', TEXTS_ID, reply({ error: true, message: 'Printer 127.0.0.2 stopped in the middle', reason: 'cut_short' }), 'Printer 127.0.0.2 berhenti di tengah struk'],
    ['Indonesian, a cause it does not know', TEXTS_ID, reply({ error: true, message: 'Outlet not found', reason: 'other' }), 'Outlet not found'],
  ])('a failed print in %s', async (_n, texts, answer, message) => {
    const http = createFakeHttp({ 'POST printer/relay': answer });
    const printers = web.createPrinterServices({ http, language: () => texts });
    await expect(printers.network.connect('127.0.0.2', 3)).resolves.toEqual({ ok: false, message });
  });

  it.each([
    [TEXTS_EN, web.BLUETOOTH_IN_BROWSER, web.NO_OUTLET],
    [TEXTS_ID, 'Printer Bluetooth mencetak dari aplikasi Android. Di browser, gunakan printer jaringan.', 'Pilih cabang sebelum mencetak.'],
  ])('the browser\'s own refusals follow the language in force', async (texts, bluetooth, noOutlet) => {
    const printers = web.createPrinterServices({ http: createFakeHttp({}), language: () => texts });
    await expect(printers.bluetooth.connect('AA:BB')).resolves.toEqual({ ok: false, message: bluetooth });
    await expect(printers.network.connect('127.0.0.2', null)).resolves.toEqual({ ok: false, message: noOutlet });
  });

  it('Bluetooth printers fail clearly in the browser', async () => {
    await expect(web.bluetoothShim.connect('AA:BB')).resolves.toEqual({ ok: false, message: web.BLUETOOTH_IN_BROWSER });
  });
});

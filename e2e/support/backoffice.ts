import { expect, test, type APIRequestContext } from '@playwright/test';

// Direct calls to the back office: set the scene before the browser signs in, and read what the
// virtual printers received. The UI under test never takes these shortcuts.

const API = '/pos/public/api/';

export interface ApiSession {
  token: string;
  storeId: number;
}

type Envelope = { error?: unknown; message?: unknown } & Record<string, unknown>;

async function envelope(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<Envelope> {
  expect(res.status(), `${res.url()} answered ${res.status()}`).toBe(200);
  const body = (await res.json()) as Envelope;
  expect(body.error, String(body.message)).toBe(false);
  return body;
}

export async function apiSignIn(request: APIRequestContext, storeName: string, nik: string, password: string): Promise<ApiSession> {
  const body = await envelope(await request.post(`${API}user/login`, { form: { storeName, nik, password } }));
  const user = body.user as { store_id: number };
  return { token: String(body.accessToken), storeId: user.store_id };
}

const bearer = (s: ApiSession) => ({ Authorization: `Bearer ${s.token}` });

export async function outletIdByName(request: APIRequestContext, s: ApiSession, name: string): Promise<number> {
  const body = await envelope(await request.get(`${API}outlet/all`, { params: { store_id: s.storeId }, headers: bearer(s) }));
  const outlet = (body.outlets as { id: number; name: string }[]).find((o) => o.name === name);
  if (!outlet) throw new Error(`No outlet named ${name}`);
  return outlet.id;
}

/** Shift times travel in UTC as "YYYY-MM-DD HH:MM:SS". */
const utcText = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');

/** Opens a register shift on the outlet, so the register screen goes straight on to the workspace. */
export async function openShift(request: APIRequestContext, s: ApiSession, outletId: number): Promise<number> {
  const body = await envelope(
    await request.post(`${API}outlet/${outletId}/cashierregister/open`, {
      form: { start_balance: 0, start_time: utcText(new Date()), notes: '' },
      headers: bearer(s),
    }),
  );
  return (body.registerCashier as { id: number }).id;
}

export async function closeShift(request: APIRequestContext, s: ApiSession, registerId: number): Promise<void> {
  await envelope(
    await request.put(`${API}cashierregister/${registerId}/close`, {
      form: { end_balance: 0, end_time: utcText(new Date()) },
      headers: bearer(s),
    }),
  );
}

export type PrinterFault = 'none' | 'off' | 'jam' | 'cut';

export async function setPrinterFault(request: APIRequestContext, printer: string, fault: PrinterFault): Promise<void> {
  const res = await request.post('/backoffice/printers/fault', { data: { printer, fault } });
  expect(res.status(), await res.text()).toBe(200);
}

/** Connections the virtual printer has accepted, empty ones (connection tests) included. */
export async function printerConnections(request: APIRequestContext, printer: string): Promise<number> {
  const res = await request.get('/backoffice/printers/list');
  expect(res.status()).toBe(200);
  const found = ((await res.json()) as { address: string; connections: number }[]).find((p) => p.address === printer);
  // The back office runs them only when it could bind port 9100; another back office may hold it.
  if (!found) throw new Error(`No virtual printer at ${printer}: is another back office holding port 9100?`);
  return found.connections;
}

export interface VirtualReceipt {
  printer: string;
  time: string;
  lines: { text: string }[];
  /** cash drawer pulses, each before the line it names */
  drawerPulses: { pin: number; onMs: number; offMs: number; line: number }[];
  raw: string;
}

export async function printerReceipts(request: APIRequestContext, printer: string): Promise<VirtualReceipt[]> {
  const res = await request.get('/backoffice/printers/receipts', { params: { printer } });
  expect(res.status()).toBe(200);
  return (await res.json()) as VirtualReceipt[];
}

/**
 * For the describe block that calls it: each test starts with a shift of the demo cashier (1001)
 * open at the outlet, so the register screen goes straight on to the workspace, and ends with the
 * printers' faults cleared and the shift closed, so the next test finds the outlet without one.
 */
export function openShiftEachTest(outlet: string, printers: string[], password: string): void {
  let session: ApiSession;
  let shift: number | null = null;

  test.beforeEach(async ({ request }) => {
    session = await apiSignIn(request, 'Demo Resto', '1001', password);
    shift = await openShift(request, session, await outletIdByName(request, session, outlet));
  });

  test.afterEach(async ({ request }) => {
    for (const printer of printers) await setPrinterFault(request, printer, 'none');
    if (shift !== null) await closeShift(request, session, shift);
    shift = null;
  });
}

/**
 * For the describe block that calls it: the shift a test opened through the app is closed after
 * it, so the next test finds the outlet without one. The test hands the shift's id to the call
 * this returns.
 */
export function closeShiftAfterEach(password: string): (shiftId: string) => void {
  let shift: string | null = null;
  test.afterEach(async ({ request }) => {
    if (shift === null) return;
    await closeShift(request, await apiSignIn(request, 'Demo Resto', '1001', password), Number(shift));
    shift = null;
  });
  return (id) => {
    shift = id;
  };
}

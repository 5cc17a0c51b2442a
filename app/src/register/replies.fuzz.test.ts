import * as fc from 'fast-check';

import type { Register } from '@/core/records';
import type { HttpResult } from '@/core/services';
import { SAVED_REGISTER } from '@/core/storageKeys';
import * as E from '@/net/endpoints';
import { isRefusal } from '@/net/http';
import { FUZZ, junkReply, readState, storedText } from '@/testing/fuzz';
import { opHarness } from '@/testing/opHarness';
import { stateWith } from '@/testing/screenHelpers';

import { closeRegister, getOpenRegister, getRegisterSaleMenuSummary, getRegisterSummary, openRegister, type OpenRegisterContext } from './registerOperations';

const user = { id: 7, name: 'Sari', nik: '1', store_id: 1, cashier_access: 1, sales_access: 0 };
const outlet = { id: 3, name: 'Kemang' };
const shift: Register = { id: 41, outlet_id: 3, start_balance: 500, end_balance: 500, status: 0, start_time: '2026-12-22 02:00:00', end_time: '2026-12-22 02:00:00', notes: '' };
const shiftFields = ['id', 'status', 'start_balance', 'end_balance', 'start_time', 'end_time', 'expected_balance'];
const uploadFields = { registerCashier: shiftFields, invoices: ['id'], transactions: ['id', 'items'], tables: ['id', 'status'], procurements: ['id', 'amount'], refunds: ['id', 'amount'] };

type Case = { what: string; reply: fc.Arbitrary<HttpResult>; routes: string[]; run: (h: ReturnType<typeof opHarness>) => Promise<void> };

function harness() {
  const h = opHarness(stateWith({ transactions: { register: shift }, storeOutlet: { outlet } }));
  return h;
}

const openCtx = (h: ReturnType<typeof opHarness>, offline = false): OpenRegisterContext => ({
  offline, user, outlet, navigation: h.nav, savedRegisters: [], saved: [], invoices: [], tables: [], refunds: [], procurements: [], registerCash: '250000', registerNote: '',
});

const CASES: Case[] = [
  {
    what: 'opening the shift',
    // One reply for the opening and the upload after it: the fields of both.
    reply: junkReply(uploadFields),
    routes: [`POST ${E.ENDPOINT_OPEN_REGISTER}`, `POST ${E.ENDPOINT_TRANSACTION_SYNC}`],
    run: (h) => h.run(openRegister(openCtx(h))),
  },
  {
    what: 'entering with the shift the upload names',
    reply: junkReply(uploadFields),
    routes: [`POST ${E.ENDPOINT_TRANSACTION_SYNC}`],
    run: (h) => h.run(getOpenRegister(openCtx(h))),
  },
  {
    what: 'the shift summary',
    reply: junkReply({ registerCashier: shiftFields, summary: ['name', 'quantity', 'charge'], procurement: ['charge', 'count'], refunds: ['charge', 'count'] }),
    routes: [`GET ${E.ENDPOINT_GET_REGISTER_SUMMARY}`],
    run: (h) => h.run(getRegisterSummary({ register: shift, offline: false, refunds: [], procurements: [] })),
  },
  {
    what: 'sales by menu',
    reply: junkReply({ summary: ['menus', 'total', 'name'] }),
    routes: [`GET ${E.ENDPOINT_SALEMENU_SUMMARY}`],
    run: (h) => h.run(getRegisterSaleMenuSummary({ register: shift, outlet, offline: false })),
  },
  {
    what: 'closing the shift',
    reply: junkReply({ registerCashier: shiftFields }),
    routes: [`PUT ${E.ENDPOINT_CLOSE_REGISTER}`],
    run: (h) => h.run(closeRegister({ register: shift, registerCash: '480', offline: false, navigation: h.nav })),
  },
];

describe('register replies, generated', () => {
  it.each(CASES.map((c) => [c.what, c] as const))('%s: never throws, the state stays readable, a refusal keeps the shift and is told', async (_what, c) => {
    await fc.assert(
      fc.asyncProperty(c.reply, async (answer) => {
        const h = harness();
        for (const r of c.routes) h.http.routes[r] = answer;
        const before = h.store.getState().transactions;
        await c.run(h);
        const after = h.store.getState();
        readState(after);
        if (answer.ok && isRefusal(answer.body)) {
          expect(after.transactions.register).toEqual(before.register);
          expect([...h.toasts, after.transactions.error].some((t) => t.trim() !== '')).toBe(true);
        }
      }),
      FUZZ,
    );
  });

  it('offline: a stored shift of any shape opens the workspace only when it is an open shift', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        const h = harness();
        h.storage.data.set(SAVED_REGISTER, text);
        await h.run(getOpenRegister(openCtx(h, true)));
        readState(h.store.getState());
        const entered = h.nav.calls.some((n) => n.kind === 'reset' && n.route === 'Drawer');
        if (entered) expect(h.store.getState().transactions.register).toEqual(JSON.parse(text));
      }),
      FUZZ,
    );
  });
});

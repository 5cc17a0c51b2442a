import { expect, type Locator, type Page } from '@playwright/test';

import { signIn, storedKeys } from './app';

// Page drivers for the cashier's day: each acts by the texts and labels a cashier sees and returns
// once the screen shows the outcome, so a test reads as the steps at the till. No driver takes a
// shortcut past the interface; checks of what was stored belong to the tests.

/** How a driver answers "Start printing?" (and the other print questions) when it is asked. */
export type PrintAnswer = 'skip' | 'print';

const SLOW = { timeout: 30_000 };

/** A money text shown by the app ("IDR 1,234.50", "IDR. 1,234.50" or "-1,234.50") in whole cents. */
export function cents(shown: string): number {
  const m = /(-?)([\d,]+)\.(\d{2})\s*$/.exec(shown.trim());
  if (!m) throw new Error(`No amount in "${shown}"`);
  const v = Number(m[2].replace(/,/g, '')) * 100 + Number(m[3]);
  // The minus stands before the amount or before the currency ("-IDR 5,000.00").
  return m[1] || shown.trim().startsWith('-') ? -v : v;
}

const printButton = (page: Page, answer: PrintAnswer) =>
  page.getByRole('button', { name: answer === 'skip' ? 'Skip print' : 'Ok', exact: true });

/**
 * Answers a print question if one comes up before `outcome` shows. The app asks "Start printing?"
 * only until the cashier once says Ok, so either may come first.
 */
async function answerPrintUntil(page: Page, answer: PrintAnswer, outcome: Locator, timeout = 20_000): Promise<void> {
  const question = page.getByText('Start printing?');
  await question.or(outcome).first().waitFor({ timeout });
  if (await question.isVisible()) {
    await printButton(page, answer).click();
    await outcome.first().waitFor({ timeout });
  }
}

// --- signing in and the start of the day -------------------------------------------------------

export interface Credentials {
  store: string;
  nik: string;
  password: string;
}

/** The Material icon font's "check-box" glyph (the unticked box is the next code point). */
const CHECKED_BOX = String.fromCodePoint(0xe834);

const workOffline = (page: Page) => page.getByRole('checkbox', { name: 'Work offline' });

/** Sets the login screen's "Work offline" box. */
export async function setWorkOffline(page: Page, on: boolean): Promise<void> {
  const box = workOffline(page);
  await box.waitFor(SLOW);
  // The box's checked state when the page carries it; a build that does not is read by the tick
  // the cashier sees, the icon font's checked-box glyph.
  const ticked = async () => {
    const state = await box.getAttribute('aria-checked');
    return state === 'true' || state === 'false' ? state === 'true' : (await box.innerText()).includes(CHECKED_BOX);
  };
  if ((await ticked()) !== on) await box.click();
  await expect.poll(ticked).toBe(on);
}

/** Opens the app at `base` (the page's server by default) and signs in online; resolves on the outlet list. */
export async function signInOnline(page: Page, who: Credentials, base = ''): Promise<void> {
  await page.goto(`${base}/`);
  await setWorkOffline(page, false);
  await signIn(page, who.store, who.nik, who.password);
}

/**
 * Signs in with "Work offline" against the last online sign-in kept on the device; the app goes
 * straight on with the saved outlet. The password is typed only when given (the login screen keeps
 * it after an online sign-in, not after a sign-out).
 */
export async function signInOffline(page: Page, password?: string): Promise<void> {
  await expect(page.getByPlaceholder('Store Name')).not.toHaveValue('', SLOW);
  await setWorkOffline(page, true);
  if (password !== undefined) await page.getByPlaceholder('Password').fill(password);
  await page.getByText('LOGIN', { exact: true }).click();
}

/** Back online from the login screen: "Work offline" off, the password, LOGIN, then the outlet. */
export async function signInOnlineAgain(page: Page, password: string, outlet: string): Promise<void> {
  await setWorkOffline(page, false);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('LOGIN', { exact: true }).click();
  await pickOutlet(page, outlet);
}

export async function pickOutlet(page: Page, outlet: string): Promise<void> {
  await page.getByText(outlet, { exact: true }).click(SLOW);
}

const registerHeading = (page: Page) => page.getByRole('heading', { name: 'Open Register Drawer' });
const workspace = (page: Page) => page.getByRole('button', { name: 'Open menu' });

/** Waits for the first synchronisation to end on the register screen or, with a shift open, the workspace. */
export async function afterFirstSync(page: Page): Promise<'register' | 'workspace'> {
  await registerHeading(page).or(workspace(page)).first().waitFor(SLOW);
  return (await workspace(page).isVisible()) ? 'workspace' : 'register';
}

/** Opens the register with a starting amount; resolves on the master screen. */
export async function openRegister(page: Page, amount: string, opts: { notes?: string; print?: PrintAnswer } = {}): Promise<void> {
  await expect(registerHeading(page)).toBeVisible(SLOW);
  await page.getByLabel('Enter drawer amount').fill(amount);
  if (opts.notes !== undefined) await page.getByLabel('Notes').fill(opts.notes);
  await page.getByText('SAVE', { exact: true }).click();
  await page.getByRole('button', { name: opts.print === 'print' ? 'Yes' : 'Skip print', exact: true }).click();
  await expect(workspace(page)).toBeVisible(SLOW);
}

/** After a sign-in: opens the register when no shift is open, otherwise goes straight on. */
export async function enterWorkspace(page: Page, amount: string): Promise<void> {
  if ((await afterFirstSync(page)) === 'register') await openRegister(page, amount);
}

/**
 * Online once, so the device holds the saved login and the outlet's data (the outlet must have no
 * open shift); then the offline start of the day: "Work offline" and the register opened.
 */
export async function startDayOffline(page: Page, who: Credentials, outlet: string, amount: string, base = ''): Promise<void> {
  await signInOnline(page, who, base);
  await pickOutlet(page, outlet);
  expect(await afterFirstSync(page)).toBe('register');
  await page.goto(`${base}/`);
  await signInOffline(page);
  await openRegister(page, amount);
}

/** The shift the device holds, as it stored it. */
export async function deviceShift(page: Page): Promise<{ id: string | number; end_balance: unknown; start_balance: unknown } | null> {
  const text = (await storedKeys(page)).plain.register_data;
  return text ? JSON.parse(text) : null;
}

/** Reloads the page, as a tablet does when its browser restarts, and signs in offline again. */
export async function reloadOffline(page: Page): Promise<void> {
  await page.reload();
  await signInOffline(page);
  await expect(workspace(page)).toBeVisible(SLOW);
}

// --- the side drawer -----------------------------------------------------------------------------

export type DrawerEntry =
  | 'Home'
  | 'Register'
  | 'Table'
  | 'Menu'
  | 'Procurement Expense'
  | 'Saved Transaction Data'
  | 'Data Invoice'
  | 'Sync data'
  | 'Sign out';

export async function openDrawerEntry(page: Page, entry: DrawerEntry): Promise<void> {
  await workspace(page).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** Back from a screen opened from the master screen, as many steps as it takes. */
export async function backToMaster(page: Page): Promise<void> {
  for (let i = 0; i < 4 && !(await workspace(page).isVisible()); i++) {
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  }
  await expect(workspace(page)).toBeVisible();
}

export async function signOut(page: Page): Promise<void> {
  await openDrawerEntry(page, 'Sign out');
  await expect(page.getByText('LOGIN', { exact: true })).toBeVisible(SLOW);
}

// --- who is served -------------------------------------------------------------------------------

const orderTitle = (page: Page) => page.getByTestId('order-title');

/**
 * Taps a row of the open tables screen, found by the name search (the list may be longer than the
 * screen). Resolves with whether the row read finished.
 */
async function tapTableRow(page: Page, name: string): Promise<boolean> {
  await page.getByRole('button', { name: 'Search table' }).click();
  await page.getByPlaceholder('Search Table').fill(name);
  const row = page.getByTestId('table-row').filter({ has: page.getByText(name, { exact: true }) }).first();
  const finished = (await row.innerText()).includes('Finished');
  await row.click();
  return finished;
}

/**
 * Picks a table (or a saved takeout or guest by its name) from the tables screen; a table left
 * finished by its last guests is cleaned first, as the cashier does before seating new ones.
 */
export async function seatTable(page: Page, table: string): Promise<void> {
  await page.getByRole('button', { name: 'Open tables' }).first().click();
  const finished = await tapTableRow(page, table);
  await expect(orderTitle(page)).toHaveText(new RegExp(`^${escape(table)}: \\(\\d+\\)$`));
  if (finished) {
    await page.getByRole('button', { name: 'Clean table', exact: true }).click();
    await expect(page.getByText('Table is cleaned').last()).toBeVisible();
  }
}

/** A new takeout order with the customer's name and address; resolves with the name the app gave it. */
export async function takeout(page: Page, name: string, address = ''): Promise<string> {
  await page.getByRole('button', { name: 'Open tables' }).first().click();
  await page.getByPlaceholder('name', { exact: true }).fill(name);
  if (address) await page.getByPlaceholder('address', { exact: true }).fill(address);
  await page.getByRole('button', { name: 'TAKE OUT' }).click();
  await expect(orderTitle(page)).toHaveText(new RegExp(`^${escape(name)}( \\(\\d+\\))?: \\(0\\)$`));
  return (await orderTitle(page).innerText()).replace(/: \(\d+\)$/, '');
}

/** Leaves any picked table for the next walk-in guest; resolves with the guest's name ("Guest 3"). */
export async function walkIn(page: Page): Promise<string> {
  if (!/^Guest \d+: /.test(await orderTitle(page).innerText())) {
    await page.getByRole('button', { name: 'Delete order', exact: true }).click();
  }
  await expect(orderTitle(page)).toHaveText(/^Guest \d+: \(0\)$/);
  return (await orderTitle(page).innerText()).replace(/: \(\d+\)$/, '');
}

// --- ordering ------------------------------------------------------------------------------------

/** A menu as the cashier orders it: a plain menu, one with a variant and modifiers, or a set package. */
export type MenuPick =
  | string
  | { menu: string; variant?: string; modifiers?: string[] }
  | { menu: string; package: string[] };

async function findMenu(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Search menu' }).click();
  await page.getByPlaceholder('menu name').fill(name);
  await page.getByRole('button', { name, exact: true }).first().click();
}

/** Adds the menus to the order being built, found by name as a cashier does on a long menu. */
export async function orderMenus(page: Page, menus: MenuPick[]): Promise<void> {
  await page.getByRole('button', { name: 'All menus' }).click();
  for (const pick of menus) {
    if (typeof pick === 'string') {
      await findMenu(page, pick);
    } else if ('package' in pick) {
      await findMenu(page, pick.menu);
      await expect(page.getByText('Pick Package Item')).toBeVisible();
      for (const [level, item] of pick.package.entries()) {
        await page.getByRole('button', { name: `Choose item ${level}` }).click();
        await page.getByTestId('package-options').getByRole('button', { name: item, exact: true }).click();
      }
      await page.getByText('+ Add Item(s)', { exact: true }).click();
    } else {
      await findMenu(page, pick.menu);
      await expect(page.getByText('+ Add Item(s)', { exact: true })).toBeVisible();
      await page.getByLabel(`Quantity of ${pick.variant ?? pick.menu}`, { exact: true }).fill('1');
      for (const m of pick.modifiers ?? []) await page.getByRole('checkbox', { name: m, exact: true }).click();
      await page.getByText('+ Add Item(s)', { exact: true }).click();
    }
    await expect(page.getByRole('button', { name: 'Close search' })).toBeVisible();
    await page.getByRole('button', { name: 'Close search' }).click();
  }
}

async function savedOrderCount(page: Page): Promise<number> {
  const text = (await storedKeys(page)).plain.transactions_data;
  return text ? (JSON.parse(text) as unknown[]).length : 0;
}

/** Saves the unsaved lines, answering the print question if it comes; resolves once the device holds the new order. */
export async function saveOrder(page: Page, print: PrintAnswer = 'skip'): Promise<void> {
  const before = await savedOrderCount(page);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The saved toast of the order before may still be up, so the new order is looked for on the device.
  const question = page.getByText('Start printing?');
  let answered = false;
  await expect
    .poll(async () => {
      if (!answered && (await question.isVisible())) {
        await printButton(page, print).click();
        answered = true;
      }
      return (await savedOrderCount(page)) > before;
    }, SLOW)
    .toBe(true);
}

// --- charging ------------------------------------------------------------------------------------

export interface ChargeOptions {
  /** The amount received; without it, the bill's total exactly. */
  received?: string;
  /** The payment type by its name; without it, the first of the outlet's list (cash). */
  paymentType?: string;
  /** A promotion by its name. */
  promotion?: string;
  /** A manual discount as an amount. */
  discount?: string;
  print?: PrintAnswer;
}

export interface ChargeResult {
  total: number;
  paid: number;
  change: number;
}

/** Fills the open charge popup (`popup`) and pays; resolves on the payment screen with its figures. */
async function payInPopup(page: Page, popup: Locator, opts: ChargeOptions): Promise<ChargeResult> {
  await expect(popup).toBeVisible();
  // A picker's list fades out after a pick; the next one opens once it is gone.
  const noListOpen = () => expect(page.getByRole('menu').filter({ visible: true })).toHaveCount(0);
  if (opts.promotion) {
    await popup.getByTestId('promo-picker').click();
    await page.getByRole('menuitem', { name: opts.promotion, exact: true }).click();
    await noListOpen();
  }
  if (opts.discount) {
    await popup.getByLabel('Discount', { exact: true }).fill(opts.discount);
    await popup.getByLabel('Discount', { exact: true }).blur();
  }
  // The popup keeps the payment type of the charge before, so it is picked every time.
  const listed = page.getByRole('menuitem').filter({ visible: true });
  // A tap while the popup is still coming in may not open the list: it is tapped again until it shows.
  await expect(async () => {
    if (!(await listed.count())) await popup.getByTestId('payment-type-picker').click();
    await expect(listed.first()).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  const choice = opts.paymentType ? listed.filter({ hasText: new RegExp(`^${escape(opts.paymentType)}$`) }) : listed.first();
  const name = await choice.innerText();
  await choice.click();
  await noListOpen();
  await expect(popup.getByTestId('payment-type-picker')).toHaveAccessibleName(`Payment type: ${name.trim()}`);
  const received = opts.received ?? (cents(await popup.getByTestId('charge-total').innerText()) / 100).toFixed(2);
  await popup.getByLabel('Total payment received').fill(received);
  await popup.getByLabel('Total payment received').blur();
  await popup.getByRole('button', { name: 'PAYMENT', exact: true }).click();
  await answerPrintUntil(page, opts.print ?? 'skip', page.getByText('Payment succesful'));
  return {
    total: cents(await page.getByTestId('payment-total').innerText()),
    paid: cents(await page.getByTestId('payment-paid').innerText()),
    change: cents(await page.getByTestId('payment-change').innerText()),
  };
}

/**
 * Charges the picked table's bill (saving its unsaved lines first, as Payment does) and finishes
 * on the master screen.
 */
export async function charge(page: Page, opts: ChargeOptions = {}): Promise<ChargeResult> {
  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  const popup = page.getByTestId('charge-popup');
  // Unsaved lines are saved first, which may ask the print question of the kitchen tickets.
  await answerPrintUntil(page, opts.print ?? 'skip', popup);
  const result = await payInPopup(page, popup, opts);
  await page.getByText('FINISH', { exact: true }).click();
  await expect(workspace(page)).toBeVisible();
  return result;
}

/**
 * Splits the picked table's bill: each menu named in `moves` goes one unit to the new bill, which
 * is charged first; then the rest. Resolves on the master screen with both charges.
 */
export async function splitBill(
  page: Page,
  moves: string[],
  newBill: ChargeOptions = {},
  rest: ChargeOptions = {},
): Promise<{ newBill: ChargeResult; rest: ChargeResult }> {
  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  await page.getByTestId('charge-popup').getByRole('button', { name: 'SPLIT', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Split Bill' })).toBeVisible();
  for (const name of moves) await page.getByRole('button', { name: `Move one ${name} to the new bill` }).first().click();
  const side = async (label: string, opts: ChargeOptions) => {
    await page.getByRole('button', { name: label }).click();
    const r = await payInPopup(page, page.getByTestId('split-charge-popup'), opts);
    await page.getByText('FINISH', { exact: true }).click();
    return r;
  };
  const right = await side('Charge the new split bill', newBill);
  await expect(page.getByLabel('Nothing to charge on this side')).toBeVisible();
  const left = await side('Charge the transaction list', rest);
  await expect(workspace(page)).toBeVisible();
  return { newBill: right, rest: left };
}

// --- table operations ----------------------------------------------------------------------------

/** Moves the picked table's orders to another table. */
export async function moveTable(page: Page, to: string): Promise<void> {
  await page.getByRole('button', { name: 'Move orders to another table' }).click();
  await tapTableRow(page, to);
  await expect(orderTitle(page)).toHaveText(new RegExp(`^${escape(to)}: \\(\\d+\\)$`), SLOW);
}

/** Voids the picked table's open orders; a user who may not void has a supervisor sign it off. */
export async function voidTable(page: Page, signOff?: { nik: string; password: string }): Promise<void> {
  const title = await orderTitle(page).innerText();
  await page.getByRole('button', { name: 'Void', exact: true }).click();
  await expect(page.getByText('Void all transactions here?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  const auth = page.getByText('Please authenticate with user who can void:');
  const done = orderTitle(page).filter({ hasText: /: \(0\)$/ });
  await auth.or(done).first().waitFor(SLOW);
  if (await auth.isVisible()) {
    if (!signOff) throw new Error(`Voiding ${title} needs a supervisor's sign-off`);
    await page.getByLabel('Employee ID of the user who can void').fill(signOff.nik);
    await page.getByLabel('Password of the user who can void').fill(signOff.password);
    await page.getByText('Authenticate void', { exact: true }).click();
    await expect(auth).toBeHidden(SLOW);
  }
  await expect(done).toBeVisible(SLOW);
}

// --- invoices, refunds, expenses -----------------------------------------------------------------

/** Opens the invoice list and the invoice whose row reads `row` ("number - table"). */
export async function openInvoice(page: Page, row: string | RegExp): Promise<void> {
  await openDrawerEntry(page, 'Data Invoice');
  await page.getByRole('button', { name: row, exact: typeof row === 'string' }).click();
  await expect(page.getByTestId('invoice-top')).toBeVisible(SLOW);
}

/** Refunds part of the open invoice from its detail screen; resolves back on the detail. */
export async function refundOpenInvoice(page: Page, amount: string, notes: string, print: PrintAnswer = 'skip'): Promise<void> {
  await page.getByText('REFUND', { exact: true }).click();
  await page.getByLabel('Amount').fill(amount);
  await page.getByLabel('Notes').fill(notes);
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByRole('button', { name: print === 'skip' ? 'Skip print' : 'Yes', exact: true }).click();
  await expect(page.getByTestId('invoice-top')).toBeVisible(SLOW);
}

/** Pays an expense out of the drawer; resolves on the master screen. */
export async function payExpense(page: Page, amount: string, notes: string, print: PrintAnswer = 'skip'): Promise<void> {
  await openDrawerEntry(page, 'Procurement Expense');
  await page.getByLabel('Amount').fill(amount);
  await page.getByLabel('Notes').fill(notes);
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByRole('button', { name: print === 'skip' ? 'Skip print' : 'Yes', exact: true }).click();
  await expect(workspace(page)).toBeVisible(SLOW);
}

// --- synchronisation and the end of the day ------------------------------------------------------

/**
 * Uploads from a list's toolbar and waits for the outcome the app reports; stays on the list.
 * "Finish uploading" or "Fail uploading".
 */
export async function syncFromList(page: Page, list: 'Data Invoice' | 'Saved Transaction Data'): Promise<'done' | 'failed'> {
  if (await workspace(page).isVisible()) await openDrawerEntry(page, list);
  const finished = page.getByText('Finish uploading');
  const failed = page.getByText('Fail uploading');
  const before = { finished: await finished.count(), failed: await failed.count() };
  await page.getByRole('button', { name: 'Upload to the server' }).click();
  let outcome: 'done' | 'failed' | null = null;
  await expect
    .poll(
      async () => {
        if ((await finished.count()) > before.finished) outcome = 'done';
        else if ((await failed.count()) > before.failed) outcome = 'failed';
        return outcome;
      },
      { timeout: 60_000, intervals: [100, 250, 500] },
    )
    .not.toBeNull();
  return outcome as unknown as 'done' | 'failed';
}

/**
 * Closes the register from the register status screen with the counted cash, skipping the print
 * or printing the closing summary; resolves on the open-register screen. Returns the expected
 * balance and the difference the screen showed before the close, in cents.
 */
export async function closeRegister(page: Page, counted: string, print: PrintAnswer = 'skip'): Promise<{ expected: number; difference: number }> {
  await openDrawerEntry(page, 'Register');
  await expect(page.getByText('Register Status')).toBeVisible();
  await page.getByLabel('Counted in the drawer').fill(counted);
  const expected = cents(await page.getByTestId('expected-balance').innerText());
  const shown = (await page.getByTestId('drawer-difference').innerText()).replace(/ \((over|short)\)$/, '');
  const difference = cents(shown);
  await page.getByText('Close Register', { exact: true }).click();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await page.getByRole('button', { name: print === 'skip' ? 'Skip print' : 'Yes', exact: true }).click();
  await expect(registerHeading(page)).toBeVisible(SLOW);
  return { expected, difference };
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

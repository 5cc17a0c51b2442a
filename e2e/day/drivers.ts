import type { BrowserContext, Page } from '@playwright/test';

import { dragSideways } from '../support/app';
import type { LinePick, Target } from './plan';

// How a cashier works the app's screens, by the texts and labels on them. Every step waits for
// what the cashier would wait for before the next tap.

export const OUTLET = 'Demo Resto Sudirman';
export const STORE = 'Demo Resto';
const LONG = 30_000;

export interface DevicePage {
  nik: string;
  password: string;
  context: BrowserContext;
  page: Page;
  /** the network is off for this device (the shop's line is down) */
  networkOff: boolean;
}

const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** "IDR 1,234.50" in whole cents. */
export function cents(shown: string): number {
  const m = /(-?)([\d,]+)\.(\d{2})\s*$/.exec(shown.trim());
  if (!m) throw new Error(`No amount in "${shown}"`);
  const v = Number(m[2].replace(/,/g, '')) * 100 + Number(m[3]);
  return m[1] ? -v : v;
}

export const workspace = (page: Page) => page.getByRole('button', { name: 'Open menu' });

/**
 * From the sign-in screen to the master screen: online through the outlet pick, or with "Work
 * offline" against the last online sign-in. A register screen asking for the drawer amount is
 * answered with `startBalance` (the day's first sign-in only).
 */
export async function enter(d: DevicePage, opts: { startBalance?: number } = {}): Promise<void> {
  const { page } = d;
  await page.getByPlaceholder('Password').waitFor({ timeout: LONG });
  await page.getByPlaceholder('Store Name').fill(STORE);
  await page.getByPlaceholder('Employee ID').fill(d.nik);
  await page.getByPlaceholder('Password').fill(d.password);
  const offline = page.getByRole('checkbox', { name: /Work offline/ });
  if (await offline.isVisible()) {
    if ((await offline.isChecked()) !== d.networkOff) await offline.click();
  }
  await page.getByText('LOGIN', { exact: true }).click();
  const outlet = page.getByText(OUTLET, { exact: true });
  const amount = page.getByLabel('Enter drawer amount');
  const ws = workspace(page);
  await outlet.or(amount).or(ws).first().waitFor({ timeout: LONG });
  if (await outlet.isVisible()) {
    await outlet.click();
    await amount.or(ws).first().waitFor({ timeout: LONG });
  }
  if (await amount.isVisible()) {
    if (opts.startBalance === undefined) {
      const screen = (await page.locator('body').innerText()).replace(/\s+/g, ' ').slice(0, 300);
      throw new Error(`${d.nik}: the register asks for a drawer amount, but a shift is open (the screen reads: ${screen})`);
    }
    await amount.fill(String(opts.startBalance));
    await page.getByText('SAVE', { exact: true }).click();
    await page.getByRole('button', { name: 'Skip print', exact: true }).click();
  }
  await ws.waitFor({ timeout: LONG });
}

export async function drawer(page: Page, entry: string) {
  await workspace(page).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

export async function signOut(page: Page) {
  await drawer(page, 'Sign out');
  await page.getByPlaceholder('Password').waitFor({ timeout: LONG });
}

export async function orderTitle(page: Page): Promise<string> {
  const text = await page.getByTestId('order-title').innerText();
  return text.replace(/: \(\d+\)$/, '').trim();
}

/** Opens the tables screen and starts or reopens the order of a table, a takeout or the walk-in guest. */
export async function seat(page: Page, target: Target, offline: boolean): Promise<string> {
  if ('guest' in target) {
    // The panel holds a guest order whenever no table is picked; a fresh one after each charge.
    await page.getByTestId('order-title').waitFor();
    const title = await orderTitle(page);
    if (!/^Guest/.test(title)) throw new Error(`The panel shows "${title}", not a walk-in guest`);
    return title;
  }
  await page.getByRole('button', { name: 'Open tables' }).first().click();
  await page.getByRole('heading', { name: 'Table Status' }).waitFor();
  if ('table' in target) {
    const row = page.getByTestId('table-row').filter({ has: page.getByText(target.table, { exact: true }) }).first();
    const finished = (await row.innerText()).includes('Finished');
    await row.click();
    await page.getByRole('heading', { name: 'Table Status' }).waitFor({ state: 'hidden' });
    const title = page.getByTestId('order-title');
    await title.filter({ hasText: new RegExp(`^${esc(target.table)}: `) }).waitFor();
    // Lines of guests charged on the other device stay here until the table is read again.
    if (!/: \(0\)$/.test(await title.innerText())) {
      if (offline) throw new Error(`${target.table} shows lines of earlier guests, and offline it cannot be read again`);
      await page.getByRole('button', { name: 'Reload orders of this table' }).click();
      await title.filter({ hasText: /: \(0\)$/ }).waitFor({ timeout: LONG }).catch(() => {
        throw new Error(`${target.table} still holds open orders after reading it from the back office`);
      });
    }
    // A table its last guests left finished is cleaned before new ones sit down; until then its
    // lines cannot be worked on.
    if (finished) {
      await page.getByRole('button', { name: 'Clean table', exact: true }).click();
      await page.getByText('Table is cleaned').last().waitFor();
    }
    return target.table;
  }
  await page.getByRole('textbox', { name: 'name', exact: true }).fill(target.takeout);
  await page.getByRole('textbox', { name: 'address', exact: true }).fill('Jl. Melati 7');
  await page.getByRole('button', { name: /TAKE OUT/ }).click();
  await page.getByTestId('order-title').filter({ hasText: new RegExp(`^${esc(target.takeout)}`) }).waitFor();
  return orderTitle(page);
}

/**
 * Reopens a saved order from the tables screen (a table by its name, a takeout by its name). The
 * panel is taken as it is only when it shows that order with saved lines; a panel left empty by a
 * charge or a page start is opened afresh.
 */
export async function reopen(page: Page, name: string): Promise<void> {
  const title = page.getByTestId('order-title');
  const shown = new RegExp(`^${esc(name)}: \\(([1-9]\\d*)\\)$`);
  if (shown.test((await title.innerText()).trim())) return;
  await page.getByRole('button', { name: 'Open tables' }).first().click();
  await page.getByRole('heading', { name: 'Table Status' }).waitFor();
  // A takeout or guest name comes back through the day: the one still open, not a finished one.
  const rows = page.getByTestId('table-row').filter({ has: page.getByText(name, { exact: true }) });
  const open = rows.filter({ hasNotText: 'Finished' });
  await ((await open.count()) ? open : rows).first().click();
  await page.getByRole('heading', { name: 'Table Status' }).waitFor({ state: 'hidden' });
  await title.filter({ hasText: new RegExp(`^${esc(name)}: `) }).waitFor();
}

async function searchOpen(page: Page) {
  const box = page.getByPlaceholder('menu name');
  if (await box.isVisible()) return box;
  await page.getByRole('button', { name: 'All menus' }).click();
  await page.getByRole('button', { name: 'Search menu' }).click();
  return box;
}

/** Adds one line through the pickers it needs. */
export async function addLine(page: Page, line: LinePick): Promise<void> {
  const box = await searchOpen(page);
  await box.fill(line.menu);
  await page.getByRole('button', { name: line.menu, exact: true }).click();
  if (line.levels) {
    await page.getByRole('heading', { name: 'Pick Package Item' }).waitFor();
    for (const [i, choice] of line.levels.entries()) {
      await page.getByRole('button', { name: `Choose item ${i}`, exact: true }).click();
      await page.getByRole('button', { name: choice, exact: true }).click();
      const picker = page.getByRole('heading', { name: 'Pick Topping And Variant' });
      await picker.or(page.getByRole('button', { name: `Choose item ${i}`, exact: true }).filter({ hasText: choice })).first().waitFor();
      if (await picker.isVisible()) {
        await page.getByRole('button', { name: '+ Add Item(s)', exact: true }).click();
        await page.getByRole('heading', { name: 'Pick Package Item' }).waitFor();
      }
    }
    await page.getByRole('button', { name: '+ Add Item(s)', exact: true }).click();
  } else if (line.variant || line.modifiers) {
    await page.getByRole('heading', { name: 'Pick Topping And Variant' }).waitFor();
    if (line.variant && line.variant.first !== line.variant.chosen) {
      await page.getByRole('button', { name: `One less ${line.variant.first}`, exact: true }).click();
      await page.getByRole('button', { name: `One more ${line.variant.chosen}`, exact: true }).click();
    }
    // A variant's units are counted in the picker: one line of them all.
    if (line.variant) for (let q = 1; q < line.quantity; q++) await page.getByRole('button', { name: `One more ${line.variant.chosen}`, exact: true }).click();
    for (const m of line.modifiers ?? []) await page.getByRole('checkbox', { name: m, exact: true }).click();
    await page.getByRole('button', { name: '+ Add Item(s)', exact: true }).click();
  }
  await box.waitFor();
  if (!line.variant) for (let q = 1; q < line.quantity; q++) await page.getByRole('button', { name: `One more ${line.menu}`, exact: true }).click();
}

/**
 * Taps `button` and answers "Start printing?" when it comes; once the cashier said Ok the app
 * prints without asking until the page starts again. Resolves with whether it prints, once
 * `done` holds.
 */
async function withPrintQuestion(page: Page, tap: () => Promise<void>, print: boolean, done: () => Promise<boolean>, stop?: { stopped: boolean }): Promise<boolean> {
  await tap();
  const ok = page.getByRole('button', { name: 'Ok', exact: true });
  const until = Date.now() + LONG;
  let asked = false;
  while (Date.now() < until) {
    if (stop?.stopped) return asked ? print : true;
    if (!asked && (await ok.isVisible())) {
      asked = true;
      await page.getByRole('button', { name: print ? 'Ok' : 'Skip print', exact: true }).click();
    }
    if (await done()) return asked ? print : true;
    await page.waitForTimeout(100);
  }
  throw new Error('the save or charge did not finish within 30 s');
}

const savedToasts = (page: Page) => page.evaluate(() => document.body.innerText.split('Transaction saved').length - 1);

/**
 * Saves the unsaved lines; resolves with whether the kitchen tickets print. The save is done once
 * its toast comes or its lines left the panel: the toast of the save before may still be up, and
 * the new one may take its place without the count going up.
 */
export async function save(page: Page, print: boolean, stop?: { stopped: boolean }): Promise<boolean> {
  const before = await savedToasts(page);
  const press = () => page.getByRole('button', { name: 'Save', exact: true }).click();
  const unsaved = page.getByTestId('unsaved-line');
  return withPrintQuestion(page, press, print, async () => (await savedToasts(page)) > before || (await unsaved.count()) === 0, stop);
}

export async function closeSearch(page: Page) {
  const close = page.getByRole('button', { name: 'Close search' });
  if (await close.isVisible()) await close.click();
}

/**
 * The saved row of a menu still waiting, by its title ("Nasi Uduk -waiting"): never a package or a
 * longer menu naming it, nor the row of its units already delivered or cancelled.
 */
const waitingRow = (page: Page, menu: string) =>
  page.getByTestId('swipe-row').filter({ has: page.getByText(new RegExp(`^${esc(menu)}\\s*-waiting$`)) });

/** Drags the row sideways until its buttons show, and returns the tap on one of them. */
async function swipe(page: Page, menu: string, dx: number, button: string): Promise<void> {
  const row = waitingRow(page, menu);
  // The buttons sit beside the row's front, inside the row's frame.
  const action = row.locator('xpath=..').getByRole('button', { name: button, exact: true });
  for (let attempt = 0; attempt < 3; attempt++) {
    await row.scrollIntoViewIfNeeded({ timeout: LONG });
    if (!(await dragSideways(page, row, dx))) throw new Error(`No row for ${menu}`);
    // A drag the row did not take leaves it closed: drag again.
    if (await action.waitFor({ timeout: 3_000 }).then(() => true, () => false)) {
      await action.click();
      return;
    }
  }
  throw new Error(`The row of ${menu} did not open for "${button}"`);
}

export async function deliver(page: Page, menu: string) {
  await swipe(page, menu, -150, 'Delivered');
  await page.getByTestId('swipe-row').filter({ has: page.getByText(new RegExp(`^${esc(menu)}\\s*-delivered$`)) }).first().waitFor();
}

/** Cancels the waiting line of `menu`, `keep` of its units staying ordered. */
export async function cancelLine(page: Page, menu: string, keep: number, confirmed: () => void) {
  await swipe(page, menu, 150, 'Cancel (x)');
  await page.getByLabel('Quantity that stays ordered').fill(String(keep));
  await page.getByLabel('Reason for the cancel').fill('Tamu ganti pesanan');
  const confirm = page.getByText('Confirm Cancel', { exact: true });
  await confirm.click();
  confirmed();
  // The cancel ticket asks "Start printing?" until printing was accepted once: no ticket then.
  // Once printing is on, the ticket goes without a question and the screen closes at once.
  const skip = page.getByRole('button', { name: 'Skip print', exact: true });
  for (let asked = 0; asked < 5; asked++) {
    const next = await Promise.race([
      skip.waitFor({ timeout: LONG }).then(() => 'asked' as const, () => 'timeout' as const),
      confirm.waitFor({ state: 'hidden', timeout: LONG }).then(() => 'done' as const, () => 'timeout' as const),
    ]);
    if (next === 'done') return;
    if (next === 'timeout') break;
    await skip.click();
  }
  await confirm.waitFor({ state: 'hidden' });
}

/**
 * Moves the open order `from` to the table `to`. A table its last guests left finished is cleaned
 * first, as before seating anyone there: lines on a finished table cannot be worked on.
 */
export async function move(page: Page, from: string, to: string, offline: boolean) {
  await page.getByRole('button', { name: 'Open tables' }).first().click();
  await page.getByRole('heading', { name: 'Table Status' }).waitFor();
  const target = page.getByTestId('table-row').filter({ has: page.getByText(to, { exact: true }) }).first();
  const finished = (await target.innerText()).includes('Finished');
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await page.getByRole('heading', { name: 'Table Status' }).waitFor({ state: 'hidden' });
  if (finished) {
    await seat(page, { table: to }, offline);
    await reopen(page, from);
  }
  await page.getByRole('button', { name: 'Move orders to another table' }).click();
  await page.getByText(to, { exact: true }).click();
  // The move reads the target from the back office first: orders there are none of the day's.
  const joined = page.getByText('Table already has orders');
  const title = page.getByTestId('order-title').filter({ hasText: new RegExp(`^${esc(to)}: `) });
  await joined.or(title).first().waitFor({ timeout: LONG });
  if (await joined.isVisible()) {
    const text = await page.getByRole('dialog').innerText();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel', exact: true }).click();
    throw new Error(`moving to ${to}: ${text.split('\n').join(' ')}`);
  }
  await page.getByTestId('order-title').filter({ hasText: new RegExp(`^${esc(to)}: `) }).waitFor();
}

/** Voids the order; the cashier's device asks the supervisor to sign it off there. */
export async function voidOrder(page: Page, signOff: { nik: string; password: string } | null) {
  await page.getByRole('button', { name: 'Void', exact: true }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  if (signOff) {
    await page.getByText('Please authenticate with user who can void:').waitFor();
    await page.getByLabel('Employee ID of the user who can void').fill(signOff.nik);
    await page.getByLabel('Password of the user who can void').fill(signOff.password);
    await page.getByText('Authenticate void', { exact: true }).click();
    await page.getByText('Please authenticate with user who can void:').waitFor({ state: 'hidden', timeout: LONG });
  }
  await page.getByTestId('order-title').filter({ hasText: /: \(0\)$/ }).waitFor({ timeout: LONG });
}

export interface Paid {
  total: number;
  paid: number;
  change: number;
  type: string;
  /** bills the charge prints: one when the cashier said Ok (or printing was on), else none */
  printed: number;
}

/** The charge popup's figures before paying. */
export async function popupFigures(page: Page) {
  return {
    subtotal: cents(await page.getByTestId('charge-subtotal').innerText()),
    total: cents(await page.getByTestId('charge-total').innerText()),
  };
}

/**
 * Pays the open popup: `tries` PAYMENT taps at most (a lost reply leaves the popup for another),
 * answering the print question; resolves on the payment screen with its figures.
 */
export async function pay(page: Page, popupId: string, print: boolean, lostReply?: () => boolean, printFails = false): Promise<Paid> {
  const done = page.getByRole('heading', { name: 'Payment succesful' });
  const button = page.getByTestId(popupId).getByRole('button', { name: 'PAYMENT', exact: true });
  const ready = async () => (await button.isVisible()) && (await button.isEnabled());
  if (printFails) {
    // Printing was accepted and the bill cannot print: the charge fails and the popup stays; the
    // next tap asks the printing question again. The try has ended once the button, disabled while
    // the charge runs, is ready again after either was seen: the button busy or the failure said.
    // Both can come and go between two looks, so the page itself watches for them.
    await page.evaluate((popup) => {
      const seen = { busy: false, failed: false };
      (window as unknown as { __chargeTry: typeof seen }).__chargeTry = seen;
      // Only words that come after the tap count: a toast of an earlier failure may still be up.
      const look = (changes: MutationRecord[]) => {
        if (document.querySelector(`[data-testid="${popup}"] [aria-disabled="true"]`)) seen.busy = true;
        for (const c of changes) {
          for (const n of Array.from(c.addedNodes)) if (n.textContent?.includes('cannot reach the server')) seen.failed = true;
          if (c.type === 'characterData' && c.target.textContent?.includes('cannot reach the server')) seen.failed = true;
        }
      };
      const watch = new MutationObserver(look);
      watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      setTimeout(() => watch.disconnect(), 60_000);
    }, popupId);
    await button.click();
    const until = Date.now() + LONG;
    for (;;) {
      const seen = await page.evaluate(() => (window as unknown as { __chargeTry: { busy: boolean; failed: boolean } }).__chargeTry);
      if ((seen.busy || seen.failed) && (await ready())) break;
      if (Date.now() > until) throw new Error(`the popup did not come back after the failed print (${JSON.stringify(seen)})`);
      await page.waitForTimeout(100);
    }
  }
  let printed = 0;
  for (let attempt = 0; attempt < 3; attempt++) {
    // A try ends on the payment screen or, when its reply was lost, back at the popup.
    const lost = attempt === 0 ? lostReply : undefined;
    const prints = await withPrintQuestion(page, () => button.click(), print, async () => {
      if (await done.isVisible()) return true;
      if (!lost?.() || !(await ready())) return false;
      await page.waitForTimeout(300);
      return ready();
    });
    // Online the bill prints once the sale is recorded: a try whose reply was lost prints nothing.
    if (await done.isVisible()) {
      if (prints) printed += 1;
      break;
    }
  }
  await done.waitFor({ timeout: LONG });
  const typeText = await page.getByText(/Payment Type:/).first().innerText();
  return {
    total: cents(await page.getByTestId('payment-total').innerText()),
    paid: cents(await page.getByTestId('payment-paid').innerText()),
    change: cents(await page.getByTestId('payment-change').innerText()),
    type: /Payment Type:\s*(\S+)/.exec(typeText)?.[1] ?? '',
    printed,
  };
}

export async function finish(page: Page) {
  await page.getByText('FINISH', { exact: true }).click();
}

export async function choose(page: Page, picker: string, item: string) {
  await page.getByTestId(picker).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await page.getByRole('menu').waitFor({ state: 'hidden' });
}

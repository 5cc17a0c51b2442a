import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { readFileSync } from 'fs';
import { join } from 'path';

import type { OrderItem, Transaction } from '@/core/records';

import {
  billContext,
  esTeh,
  invoiceDetail,
  nasiGorengCancelled,
  NOW,
  outlet,
  rooftop,
  sateAyam,
  saved,
  splitItems,
  table4,
  takeoutRina,
} from '@/printing/__fixtures__/receiptData';

import {
  getChargedBillString,
  getInvoiceCopyString,
  getPaymentCopyString,
  getPreBillString,
  getPrintRefundString,
  getSplitBillString,
} from './customerBill';
import { getCloseRegisterDrawerString, getOpenRegisterDrawerString } from './drawerSummary';
import { getPrintProcurementString } from './expenseReceipt';
import { createItemCheckerPrint, getPrintNewItemsString, kitchenTicketLists, partialCancelItem } from './kitchenTicket';

/** A golden receipt: the file's text with each \xHH written out as the character of that code. */
function golden(name: string): string {
  const text = readFileSync(join(__dirname, '..', '__fixtures__', 'golden', `${name}.txt`), 'latin1');
  return text.replace(/\\x([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

const PREAMBLE = '\x1b\x61\x31\x1c\x70\x01\x00\x1b\x61\x31\x1d\x28\x4c\x06\x00\x30\x45\x20\x20\x01\x01';
const PULSE = '\x1b\x70\x00\x19\xfa';

type Build = (paperSize: unknown, forBluetooth: boolean) => string;

const bills: Record<string, Build> = {
  'charged-bill': (paper, bt) =>
    getChargedBillString({
      ...billContext(paper, bt),
      invoiceNumber: 'OX003003-001070127007',
      userName: 'Budi',
      table: table4,
      items: [esTeh, nasiGorengCancelled],
      saved,
      discount: 5000,
      totalPayment: '50000',
    }),
  'split-bill': (paper, bt) =>
    getSplitBillString({
      ...billContext(paper, bt),
      headers: undefined,
      invoiceNumber: 'OX003003-001070127012',
      userName: 'Budi',
      table: takeoutRina,
      items: splitItems,
      discount: 0,
      totalPayment: 0,
    }),
  'pre-bill': (paper, bt) =>
    getPreBillString({ ...billContext(paper, bt), userName: 'Budi', table: rooftop, items: [esTeh, nasiGorengCancelled], saved }),
  'invoice-copy': (paper, bt) => getInvoiceCopyString({ ...billContext(paper, bt), invoice: invoiceDetail }),
  'payment-copy': (paper, bt) => getPaymentCopyString({ ...billContext(paper, bt), invoice: invoiceDetail }),
  refund: (paper, bt) => getPrintRefundString({ ...billContext(paper, bt), invoice: invoiceDetail, refundAmount: '2500' }),
};

const others: Record<string, (paperSize: unknown) => string> = {
  checker: (paperSize) =>
    getPrintNewItemsString({
      paperSize,
      now: NOW,
      copy: 1,
      heading: 'CHECKER',
      items: [esTeh, nasiGorengCancelled, sateAyam],
      userName: 'Budi',
      table: table4,
      lastGuest: 7,
    }),
  'open-register': (paperSize) =>
    getOpenRegisterDrawerString({ paperSize, now: NOW, storeName: 'Senja Group', outletName: outlet.name, registerCash: '' }),
  'close-register': (paperSize) =>
    getCloseRegisterDrawerString({
      paperSize,
      now: NOW,
      storeName: 'Senja Group',
      outletName: outlet.name,
      register: { id: 8, start_time: '2027-03-03 08:05:09', start_balance: '500000', end_balance: '1260000.50' },
      registerCash: 1250000,
      registerMenuSummary: {
        transaction: [
          { name: 'Es Teh', quantity: 1234, amount: 9255000 },
          { name: 'Sate Ayam', quantity: '3', amount: '90000' },
        ],
        cancel: { quantity: 1, amount: 25000 },
        void: { quantity: 0, amount: 0 },
      },
      registerSummary: [
        { name: 'Cash', count: 5, subtotal: 100000, discount: 5000, tax: 9500, service: 5225, total: 109725 },
        { name: 'QRIS', count: '2', subtotal: '50000', discount: '0', tax: '5000', service: '2750', total: '57750' },
      ],
      expense: { count: 1, charge: 20000 },
      cashierRefund: undefined,
      procurementText: 'Procurement Expense',
      totalRefundText: 'Total Refund',
    }),
  expense: (paperSize) =>
    getPrintProcurementString({
      paperSize,
      now: NOW,
      procurementText: 'Procurement Expense',
      storeName: 'Senja Group',
      outletName: outlet.name,
      userName: 'Budi',
      amount: 'abc',
      note: '',
    }),
};

const PAPERS = [0, 1, 2];
const cross = <T>(names: string[]) => names.flatMap((n) => PAPERS.map((p) => [n, p] as [string, number])) as T[];

describe('golden receipts', () => {
  test.each(cross<[string, number]>(Object.keys(bills)))('%s on paper %s', (name, paper) => {
    const expected = golden(`${name}.paper${paper}`);
    expect(bills[name](paper, false)).toBe(expected);
    // Bluetooth printers get the same bill without the logo: it starts with the line feed.
    expect(expected.startsWith(PREAMBLE + '\n')).toBe(true);
    expect(bills[name](paper, true)).toBe(expected.slice(PREAMBLE.length));
  });

  test.each(cross<[string, number]>(Object.keys(others)))('%s on paper %s', (name, paper) => {
    expect(others[name](paper)).toBe(golden(`${name}.paper${paper}`));
  });

  test('kitchen copy for the next walk-in guest', () => {
    const text = getPrintNewItemsString({
      paperSize: 0,
      now: NOW,
      copy: 2,
      heading: 'KITCHEN',
      items: [sateAyam],
      userName: 'Budi',
      table: null,
      lastGuest: 7,
    });
    expect(text).toBe(golden('kitchen-copy.paper0'));
  });

  test.each([0, 1])('a name longer than the line wraps by word under itself on paper %s', (paperSize) => {
    const text = getPrintNewItemsString({
      paperSize,
      now: NOW,
      copy: 2,
      heading: 'KITCHEN',
      items: [
        { id: 21, quantity: 1, name: 'Nasi Goreng Spesial:Nasi Goreng Spesial Biasa +Telur Ceplok', note: 'tidak pedas' },
        { id: 22, quantity: 2, name: 'Kerupuk' },
      ],
      userName: 'Budi',
      table: table4,
      lastGuest: 7,
    });
    expect(text).toBe(golden(`kitchen-long-name.paper${paperSize}`));
  });

  test('a partial cancel from 5 to 2 prints the 3 taken off, with the stored note', () => {
    const text = getPrintNewItemsString({
      paperSize: 0,
      now: NOW,
      copy: 1,
      heading: 'CANCEL',
      items: [partialCancelItem({ ...esTeh, quantity: 5 }, 2)],
      userName: 'Budi',
      table: table4,
      lastGuest: 7,
    });
    expect(text).toBe(golden('cancel-ticket.paper0'));
  });
});

describe('customer bills', () => {
  const charged = (changes: Partial<Parameters<typeof getChargedBillString>[0]>) =>
    getChargedBillString({
      ...billContext(0, true),
      invoiceNumber: 'OX003003-001070127007',
      userName: 'Budi',
      table: table4,
      items: [esTeh],
      saved: [],
      discount: 0,
      totalPayment: 15000,
      ...changes,
    });

  test.each`
    variant            | build                                                                                 | pulse
    ${'charged bill'}  | ${() => bills['charged-bill'](0, true)}                                               | ${true}
    ${'split bill'}    | ${() => bills['split-bill'](0, true)}                                                 | ${true}
    ${'refund'}        | ${() => bills.refund(0, true)}                                                        | ${true}
    ${'pre-bill'}      | ${() => bills['pre-bill'](0, true)}                                                   | ${false}
    ${'invoice copy'}  | ${() => bills['invoice-copy'](0, true)}                                               | ${false}
    ${'payment copy'}  | ${() => bills['payment-copy'](0, true)}                                               | ${false}
  `('the $variant opens the drawer: $pulse', ({ build, pulse }) => {
    const text: string = build();
    expect(text.endsWith(PULSE)).toBe(pulse);
    expect(text.includes('\x1b\x70')).toBe(pulse);
  });

  test('outlet data cannot smuggle printer commands into a bill', () => {
    const evil = 'A\x1b\x70\x00\x19\xfa\x1dV\x00\x1b@\u0085é\n';
    const text = getChargedBillString({
      ...billContext(1, false),
      storeName: evil,
      outlet: { ...outlet, name: evil, currency_code: evil },
      headers: { header_receipt: evil, footer_receipt: evil },
      invoiceNumber: evil,
      userName: evil,
      table: { id: 0, name: evil, location: evil, pax: 1, status: 0 },
      items: [{ quantity: evil, name: evil, price: 1, status: 0 }],
      saved: [],
      discount: 0,
      totalPayment: 0,
    });
    const body = text.slice(PREAMBLE.length, -PULSE.length);
    expect(text.startsWith(PREAMBLE)).toBe(true);
    expect(text.endsWith(PULSE)).toBe(true);
    expect(body).toMatch(/^[\n\x20-\x7e]*$/);
    expect(body).toContain('\nCashier: ApuV@e\n');
  });

  test('empty entries in server lists are skipped, not a failed bill', () => {
    const sate = '1 Sate Ayam\n  @30,000.00          30,000.00\n';
    const bill = charged({
      items: [],
      saved: [null, { id: 1, table_id: 4, name: 'Table 4', status: 0, items: [null, sateAyam] }, { id: 2, table_id: 4, name: 'Table 4', status: 0, items: null }] as unknown as Transaction[],
    });
    expect(bill).toContain('====\n' + sate);
    expect(bill).toContain('\nSUBTOTAL              30,000.00\n');
    const copy = getInvoiceCopyString({ ...billContext(0, true), invoice: { ...invoiceDetail, details: [null, sateAyam] as unknown as OrderItem[] } });
    expect(copy).toContain('====\n' + sate);
  });

  test('a missing header record prints no header or footer text and does not fail', () => {
    for (const missing of [undefined, null]) {
      const text = charged({ headers: missing });
      expect(text).not.toContain('KOPI SENJA');
      expect(text).not.toContain('Terima kasih');
      expect(text).toContain('\nNumber: OX003003-001070127007\n');
    }
  });

  test('tax included prints "TAX incl." and the included tax; a bill without GST ends with footer and pulse', () => {
    const text = charged({
      outlet: { ...outlet, tax_service: { tax: 10, tax_type: '1', service: 0, service_type: 0 }, print_gst: '1' },
      items: [{ quantity: 1, name: 'Kopi', price: 11000, status: 0 }],
      totalPayment: 11000,
    });
    expect(text).toContain('\nTAX incl. (10%)       1,000.00\n');
    expect(text).toContain('\nTOTAL                 11,000.00\n');
    expect(text.endsWith('Terima kasih\n' + PULSE)).toBe(true);
  });

  test('a discount above the subtotal prints in full while the figures are taken on 0', () => {
    const text = charged({ discount: 20000 });
    expect(text).toContain('\nDISCOUNT             -20,000.00\n');
    expect(text).toContain('\nTOTAL                 0.00\n');
  });

  test.each`
    table                                                          | avg
    ${{ id: 4, name: 'T', pax: 0, status: 1 }}                      | ${'AVG. PER PAX (0)      15,750.00'}
    ${{ id: 4, name: 'T', pax: 'x', status: 1 }}                    | ${'AVG. PER PAX (x)      15,750.00'}
    ${{ id: 4, name: 'T', pax: '3', status: 1 }}                    | ${'AVG. PER PAX (3)      5,250.00'}
    ${{ id: 0, name: 'T', pax: 3, status: 0 }}                      | ${'AVG. PER PAX (3)      15,750.00'}
  `('average per pax at $table.id with pax $table.pax', ({ table, avg }) => {
    // 15,000.00 + 5% tax + 0% service after tax = 15,750.00; a pax that cannot divide prints the total.
    const text = charged({ table, outlet: { ...outlet, tax_service: { tax: 5, tax_type: 0, service: 0, service_type: 0 } } });
    expect(text).toContain('\n' + avg + '\n');
  });

  test.each`
    case                                   | table                                                             | lines
    ${'a takeout with an empty location'}  | ${{ id: 0, name: 'Rina', location: '', pax: 1, status: 0 }}       | ${'Rina                  IDR\n'}
    ${'a location of one space is kept'}   | ${{ id: '0', name: 'Rina', location: ' \n', pax: 1, status: 0 }}  | ${'Rina\n \n                      IDR\n'}
    ${'a takeout without a location'}      | ${{ id: 0, name: 'Rina', pax: 1, status: 0 }}                     | ${'Rina                  IDR\n'}
    ${'a dine-in table with a location'}   | ${{ id: 4, name: 'Rina', location: 'Terrace', pax: 1, status: 0 }} | ${'Rina                  IDR\n'}
  `('$case', ({ table, lines }) => {
    expect(charged({ table })).toContain('Cashier: Budi\n' + lines + '====');
  });
});

describe('refund receipt', () => {
  test.each`
    case                                     | earlier      | amount   | line
    ${'the first refund prints the amount'}  | ${undefined} | ${'2500'} | ${'REFUND               -2,500.00\n'}
    ${'a second refund adds the earlier'}    | ${'1000'}    | ${2500}   | ${'REFUND               -3,500.00\n'}
    ${'a refund of 0 prints no REFUND line'} | ${0}         | ${'0'}    | ${null}
    ${'an amount typed as letters counts 0'} | ${''}        | ${'abc'}  | ${null}
  `('$case', ({ earlier, amount, line }) => {
    const text = getPrintRefundString({
      ...billContext(0, true),
      invoice: { ...invoiceDetail, refundTotals: earlier },
      refundAmount: amount,
    });
    if (line) expect(text).toContain('\nCHANGE                3,800.00\n' + line + 'Terima kasih\n');
    else expect(text).toContain('\nCHANGE                3,800.00\nTerima kasih\n');
    expect(text.endsWith(PULSE)).toBe(true);
  });
});

describe('kitchen ticket lists', () => {
  const drink = { id: 1, name: 'Es Teh', quantity: 1, category: { id: 5 } };
  const food = { id: 2, name: 'Sate', quantity: 1, category: { id: 7 } };
  const textCategory = { id: 3, name: 'Kopi', quantity: 1, category: { id: '5' } };
  const noCategory = { id: 4, name: 'Air', quantity: 1, category: '' };
  const printer = (categories: unknown[]) => ({ printer_name: 'P', printer_type: 0, printer_ip: 'x', paper_size: 0, print_bill: 0, categories: categories as number[] });

  test('list 0 holds every new item; each printer gets its categories matched by value and type', () => {
    const items = [drink, food, textCategory, noCategory];
    const lists = kitchenTicketLists(items, [printer([5]), printer([9]), printer([7, 5]), printer([])]);
    expect(lists.map((l) => l.map((i) => i.id))).toEqual([[1, 2, 3, 4], [1], [], [1, 2], []]);
  });

  test('a cancelled new item is in the lists but on no ticket', () => {
    const cancelled = { ...drink, status: 2 };
    expect(kitchenTicketLists([cancelled], [printer([5])])[1]).toEqual([cancelled]);
    const text = others.checker(0);
    expect(text).not.toContain('Nasi Goreng');
  });

  test('on wide paper every item and note line starts double size; only the closing rule is set back to normal', () => {
    const text = others.checker(1);
    const lines = text.split('\n').slice(6, -2);
    expect(lines.length).toBe(5);
    for (const line of lines) expect(line.startsWith('\x1d\x21\x11')).toBe(true);
    expect(text.indexOf('\x1d\x21\x00')).toBe(text.lastIndexOf('\n', text.length - 2) + 1);
  });

  test('a wide ticket with no item lines sends no size at all', () => {
    const text = getPrintNewItemsString({
      paperSize: 1,
      now: NOW,
      copy: 1,
      heading: 'CHECKER',
      items: [nasiGorengCancelled],
      userName: 'Budi',
      table: table4,
      lastGuest: 7,
    });
    expect(text).not.toContain('\x1d');
    expect(text.endsWith('-'.repeat(48) + '\n' + '='.repeat(48) + '\n')).toBe(true);
  });

  const D = '\x1d\x21\x11';
  const noteLines = (paperSize: unknown, note: string) =>
    createItemCheckerPrint({ id: 1, name: 'Sate', quantity: 1, note }, paperSize).split('\n').slice(1, -1);

  const nameLines = (paperSize: unknown, quantity: number | string, name: string) =>
    createItemCheckerPrint({ id: 1, name, quantity }, paperSize).split('\n').slice(0, -1);

  test.each`
    paper | quantity             | name                                      | lines
    ${0}  | ${1}                 | ${'Nasi Goreng Spesial Biasa Telur Mata'} | ${['1x Nasi Goreng Spesial Biasa', '   Telur Mata']}
    ${0}  | ${1}                 | ${'Ayam  Geprek   Keju'}                  | ${['1x Ayam  Geprek   Keju']}
    ${0}  | ${1}                 | ${'Jus Alpukat Coklat Susu Segar'}        | ${['1x Jus Alpukat Coklat Susu Segar']}
    ${0}  | ${1}                 | ${'Jus Alpukat Coklat Susu Dingin'}       | ${['1x Jus Alpukat Coklat Susu', '   Dingin']}
    ${1}  | ${10}                | ${'Ayam Geprek Keju Mozzarella'}          | ${[D + '10x Ayam Geprek Keju', D + '    Mozzarella']}
    ${1}  | ${1}                 | ${'Kwetiauwgorengseafoodspesial'}         | ${[D + '1x Kwetiauwgorengseafood', D + '   spesial']}
    ${2}  | ${1}                 | ${'Nasi Goreng Spesial Biasa Telur Mata'} | ${['1x Nasi Goreng Spesial Biasa', '   Telur Mata']}
    ${1}  | ${'123456789012345'} | ${'Teh'}                                  | ${[D + '123456789012345x Teh']}
    ${1}  | ${'123456789012345'} | ${'Teh Manis Dingin'}                     | ${[D + '123456789012345x Teh', D + 'Manis Dingin']}
  `('the name "$name" x $quantity on paper $paper prints as $lines', ({ paper, quantity, name, lines }) => {
    expect(nameLines(paper, quantity, name)).toEqual(lines);
  });

  test.each`
    paper  | note                                          | lines
    ${0}   | ${'no chili'}                                 | ${[' *no chili']}
    ${0}   | ${'extra spicy sauce on the side please thanks'} | ${[' *extra spicy sauce on the side', '  please thanks']}
    ${1}   | ${'extra spicy sauce on the side'}            | ${[D + ' *extra spicy sauce on', D + '  the side']}
    ${2}   | ${'no chili'}                                 | ${[D + ' *no chili']}
    ${'7'} | ${'extra spicy sauce'}                        | ${[D + ' *extra spicy', D + '  sauce']}
    ${2}   | ${'wellwellwelldone steak'}                   | ${[D + ' *wellwellwelldo', D + '  ne steak']}
  `('a note on paper $paper prints as $lines', ({ paper, note, lines }) => {
    expect(noteLines(paper, note)).toEqual(lines);
  });
});

test('a closing summary with nothing loaded prints every section with zero totals', () => {
  const text = getCloseRegisterDrawerString({
    paperSize: 0,
    now: NOW,
    storeName: 'S',
    outletName: 'O',
    register: null,
    registerCash: undefined,
    registerMenuSummary: null,
    registerSummary: null,
    expense: null,
    cashierRefund: null,
    procurementText: 'Procurement Expense',
    totalRefundText: 'Total Refund',
  });
  expect(text).toContain('Start Time: \n');
  expect(text).toContain('               SALES\n================================\n--------------------------------\n*SECTION TOTAL*\n  Quantity           0\n  Amount             0.00\n');
  expect(text).toContain('START                0.00\nEND                  0.00\nEXPECTED             0.00\nOVER/SHORT           0.00\n');
  // Nothing cancelled or voided: zeros, never "-0".
  expect(text.slice(text.indexOf('CANCEL\n'))).toBe(
    'CANCEL\n  Quantity           0\n  Amount             0.00\n' +
      'VOID\n  Quantity           0\n  Amount             0.00\n' +
      '================================\n',
  );
  expect(text).not.toMatch(/-0(\.00)?\n/);
});

test.each`
  register                                                | counted      | lines
  ${{ end_balance: '450000' }}                            | ${'440000'}  | ${'EXPECTED             450,000.00\nOVER/SHORT          -10,000.00\n'}
  ${{ end_balance: '450000' }}                            | ${450000.25} | ${'EXPECTED             450,000.00\nOVER/SHORT           0.25\n'}
  ${{ end_balance: 440000, expected_balance: '450000' }}  | ${440000}    | ${'EXPECTED             450,000.00\nOVER/SHORT          -10,000.00\n'}
`('the closing summary sets the counted $counted beside what the shift computed', ({ register, counted, lines }) => {
  const text = getCloseRegisterDrawerString({
    paperSize: 0,
    now: NOW,
    storeName: 'S',
    outletName: 'O',
    register: { id: 1, start_balance: 500000, ...register },
    registerCash: counted,
    registerMenuSummary: null,
    registerSummary: null,
    expense: null,
    cashierRefund: null,
    procurementText: 'Procurement Expense',
    totalRefundText: 'Total Refund',
  });
  expect(text).toContain(lines);
});

test('an expense note of several lines prints one "*" line each', () => {
  const text = getPrintProcurementString({
    paperSize: 0,
    now: NOW,
    procurementText: 'Procurement Expense',
    storeName: 'S',
    outletName: 'O',
    userName: 'Budi',
    amount: '20000',
    note: 'Es batu\r\n2 karung',
  });
  expect(text).toContain('Amount: 20,000.00\n*Es batu\n*2 karung\n====');
});


describe('closing summary on a device east of UTC', () => {
  // The device's zone is a property of the process, so the summary is built in a child process
  // whose clock runs at UTC+7.
  test('the start time, kept in UTC, prints in local time: a 09:00 opening reads 09:00', () => {
    const app = path.resolve(__dirname, '../../..');
    const script = path.join(app, 'src/printing/__fixtures__/closingSummaryStart.ts');
    const text = execFileSync(process.execPath, [require.resolve('tsx/cli'), '--tsconfig', 'tsconfig.json', script], {
      cwd: app,
      env: { ...process.env, TZ: 'Asia/Jakarta' },
      encoding: 'utf8',
    });
    expect(text).toContain('Start Time: 3/3/2027 09:00\n');
    expect(text).toContain('Finish Time: 3/3/2027 17:00\n');
  }, 30_000);
});

/*
 * Pins the exact characters the receipt layout helpers return, because the padding alone lines up
 * the columns on paper. The helpers are called directly with plain values, so the cases need no
 * mocks and can run in any order. The groups build on each other: command bytes and padding first,
 * then value lines, figures and cleaned data texts, and last the item block that combines them. A
 * changed base width therefore fails in several groups at once.
 */
import {
  countText,
  createEmptySpace,
  createItemPrint,
  createSummarySpace,
  createThreeColumns,
  hexToString,
  LOGO_PREAMBLE,
  moneyText,
  negativeValueLine,
  printable,
  printableLines,
  summaryNegativeLine,
  summaryValueLine,
  timeStamp,
  valueLine,
} from './layout';

describe('control sequences', () => {
  test('hexToString gives one character per pair', () => {
    expect(hexToString('1B61')).toBe('\x1b\x61');
    expect(hexToString('')).toBe('');
  });

  // The 21 bytes add up as 3 + 4 + 3 + 11: the justification command is sent before each of the
  // two image commands.
  test('the logo preamble is the 21 bytes of the two stored images under centred justification', () => {
    expect(LOGO_PREAMBLE).toBe('\x1b\x61\x31\x1c\x70\x01\x00\x1b\x61\x31\x1d\x28\x4c\x06\x00\x30\x45\x20\x20\x01\x01');
  });
});

describe('spacing', () => {
  // Each result is the base minus what is taken: 30 - 8 = 22 for bills and 22 - 8 = 14 for
  // summaries on narrow paper. The text '1' must count as wide, and the unknown size 7 falls back
  // to the narrow bases. With 45 taken the difference is negative, which has to give no spaces, as
  // `repeat` throws on a negative count.
  test.each`
    taken | paper  | bills | summaries
    ${0}  | ${0}   | ${30} | ${22}
    ${8}  | ${0}   | ${22} | ${14}
    ${8}  | ${1}   | ${32} | ${27}
    ${8}  | ${'1'} | ${32} | ${27}
    ${8}  | ${7}   | ${22} | ${14}
    ${22} | ${0}   | ${8}  | ${0}
    ${30} | ${0}   | ${0}  | ${0}
    ${45} | ${1}   | ${0}  | ${0}
  `('$taken taken on paper $paper', ({ taken, paper, bills, summaries }) => {
    expect(createEmptySpace(taken, paper)).toBe(' '.repeat(bills));
    expect(createSummarySpace(taken, paper)).toBe(' '.repeat(summaries));
  });

  // Padding is half the free width rounded down, the same on both sides, so an odd remainder
  // leaves the cell one short: on wide paper 16 - 9 = 7 gives 3 + 9 + 3 = 15 characters. A text
  // longer than the column comes back whole.
  test.each`
    text                | paper | cell
    ${'GST summary'}    | ${0}  | ${' GST summary '}
    ${'Amount (IDR)'}   | ${0}  | ${'Amount (IDR)'}
    ${'Tax (IDR)'}      | ${0}  | ${'  Tax (IDR)  '}
    ${'Tax (IDR)'}      | ${1}  | ${'   Tax (IDR)   '}
    ${'Tax (IDR)'}      | ${2}  | ${'  Tax (IDR)  '}
    ${'1,000,000.00xx'} | ${0}  | ${'1,000,000.00xx'}
  `('three-column cell "$text" on paper $paper', ({ text, paper, cell }) => {
    expect(createThreeColumns(text, paper)).toBe(cell);
  });

  // TOTAL takes 5 + 8 of 30, which leaves 17 spaces and starts the value after 22 characters. For
  // -5.00 one space fewer is used, so the minus takes the 22nd place and the digits stay in line.
  // The last label has 24 characters, so no padding is left and the value follows it directly.
  test.each`
    label                          | value      | paper | line
    ${'TOTAL'}                     | ${'5.00'}  | ${0}  | ${'TOTAL                 5.00\n'}
    ${'TOTAL'}                     | ${'5.00'}  | ${1}  | ${'TOTAL                           5.00\n'}
    ${'CHANGE'}                    | ${'-5.00'} | ${0}  | ${'CHANGE               -5.00\n'}
    ${'CHANGE'}                    | ${'-5.00'} | ${1}  | ${'CHANGE                         -5.00\n'}
    ${'A label of 22 characters'}  | ${'1.00'}  | ${0}  | ${'A label of 22 characters1.00\n'}
  `('value line $label $value on paper $paper', ({ label, value, paper, line }) => {
    expect(valueLine(label, value, paper)).toBe(line);
  });

  // Summaries reserve 1 character where bills reserve 8: 22 - (10 + 1) = 11 spaces put the 3 after
  // 21 characters, and -3 gets 10 spaces so that its digit stays in the same column.
  test.each`
    label           | value     | paper | line
    ${'  Quantity'} | ${'3'}    | ${0}  | ${'  Quantity           3\n'}
    ${'  Quantity'} | ${'-3'}   | ${0}  | ${'  Quantity          -3\n'}
    ${'  Quantity'} | ${'3'}    | ${1}  | ${'  Quantity                        3\n'}
    ${'  Quantity'} | ${'-3'}   | ${1}  | ${'  Quantity                       -3\n'}
  `('summary line $label $value on paper $paper', ({ label, value, paper, line }) => {
    expect(summaryValueLine(label, value, paper)).toBe(line);
  });

  // Nothing cancelled or discounted: a zero under a minus label prints as a plain 0.
  test.each`
    value         | bill                                | summary
    ${'0.00'}     | ${'DISCOUNT              0.00\n'}     | ${'DISCOUNT             0.00\n'}
    ${'0'}        | ${'DISCOUNT              0\n'}        | ${'DISCOUNT             0\n'}
    ${'0.01'}     | ${'DISCOUNT             -0.01\n'}     | ${'DISCOUNT            -0.01\n'}
    ${'1,000.00'} | ${'DISCOUNT             -1,000.00\n'} | ${'DISCOUNT            -1,000.00\n'}
  `('a signed line of $value on narrow paper', ({ value, bill, summary }) => {
    expect(negativeValueLine('DISCOUNT', value, 0)).toBe(bill);
    // Passing a signed text must give the same line as the negative helper. The two helpers call
    // each other, and this ends for "-0.00" because the minus is stripped before the zero check
    // hands the text back.
    expect(valueLine('DISCOUNT', '-' + value, 0)).toBe(bill);
    expect(summaryNegativeLine('DISCOUNT', value, 0)).toBe(summary);
    expect(summaryValueLine('DISCOUNT', '-' + value, 0)).toBe(summary);
  });
});

describe('figures and time', () => {
  // Text is read by its leading number, so '12.5 IDR' counts as 12.5 and 'abc' as 0. '0.005'
  // rounds half up to 0.01, while '-0.004' rounds to zero and must not keep its minus.
  test.each`
    value             | text
    ${0}              | ${'0.00'}
    ${1000000}        | ${'1,000,000.00'}
    ${'1000000'}      | ${'1,000,000.00'}
    ${12345.5}        | ${'12,345.50'}
    ${950}            | ${'950.00'}
    ${-1234.5}        | ${'-1,234.50'}
    ${'0.005'}        | ${'0.01'}
    ${'-0.004'}       | ${'0.00'}
    ${'abc'}          | ${'0.00'}
    ${''}             | ${'0.00'}
    ${undefined}      | ${'0.00'}
    ${'12.5 IDR'}     | ${'12.50'}
  `('amount text of $value is $text', ({ value, text }) => {
    expect(moneyText(value)).toBe(text);
  });

  test.each`
    value        | text
    ${1234}      | ${'1,234'}
    ${'1234567'} | ${'1,234,567'}
    ${0}         | ${'0'}
    ${null}      | ${'0'}
    ${-12}       | ${'-12'}
  `('count text of $value is $text', ({ value, text }) => {
    expect(countText(value)).toBe(text);
  });

  // Months in the `Date` constructor count from 0, so 0 is January. Dates are built and read in
  // local time, which keeps the rows independent of the machine's time zone. The 59 seconds are
  // dropped, not rounded up.
  test.each`
    date                                | stamp
    ${new Date(2027, 0, 7, 9, 5, 59)}   | ${'7/1/2027 09:05'}
    ${new Date(2026, 11, 23, 23, 0, 0)} | ${'23/12/2026 23:00'}
    ${new Date(2027, 2, 3, 0, 0, 0)}    | ${'3/3/2027 00:00'}
  `('time stamp $stamp', ({ date, stamp }) => {
    expect(timeStamp(date)).toBe(stamp);
  });
});

describe('data texts made printable', () => {
  // Only control bytes vanish; the printable arguments of a command stay as harmless letters. In
  // the ESC row, 0x70 remains as "p" and 0xFA is ú, which folds to "u", hence "Teapu". A no-break
  // space lies just above the dropped range and has no canonical decomposition, so it becomes "?".
  test.each`
    case                                | text                         | out
    ${'plain text stays'}               | ${'Nasi Goreng #2 (50%)'}    | ${'Nasi Goreng #2 (50%)'}
    ${'ESC and GS commands lose bytes'} | ${'Tea\x1b\x70\x00\x19\xfa'} | ${'Teapu'}
    ${'cut command'}                    | ${'A\x1dV\x00B'}             | ${'AVB'}
    ${'DEL and C1 controls go'}         | ${'a\x7fb\x85c\x9fd'}        | ${'abcd'}
    ${'tabs and line breaks go'}        | ${'a\tb\r\nc'}               | ${'abc'}
    ${'accents fold to the letter'}     | ${'Café Crème Brûlée Ñ'}     | ${'Cafe Creme Brulee N'}
    ${'decomposed accents fold too'}    | ${'Cafe\u0301'}              | ${'Cafe'}
    ${'other letters become ?'}         | ${'ß 日本 ø'}                | ${'? ?? ?'}
    ${'one ? per emoji'}                | ${'Tea 🍵!'}                 | ${'Tea ?!'}
    ${'one ? per Korean syllable'}      | ${'한국 Å'}                  | ${'?? A'}
    ${'no break space becomes ?'}       | ${'a\u00a0b'}                | ${'a?b'}
    ${'a number prints as written'}     | ${2}                         | ${'2'}
    ${'missing is empty'}               | ${undefined}                 | ${''}
  `('$case', ({ text, out }) => {
    expect(printable(text)).toBe(out);
  });

  // The split has to come before the cleaning, which would remove the line breaks and join the
  // lines. "\r\n" counts as one break, and the blank line is kept as an empty entry.
  test('a multi-line text keeps each typed line, each made printable', () => {
    expect(printableLines('Jl. Mérdeka 5\r\nBlok\x1b C\n\nRT 2')).toEqual(['Jl. Merdeka 5', 'Blok C', '', 'RT 2']);
  });
});

describe('createItemPrint', () => {
  const item = { quantity: 2, name: 'Es Teh', price: '7500', discount: 0, status: 0 };
  // Expected padding is built from counts, so a width error is easier to read than in a row of
  // literal spaces.
  const sp = (n: number) => ' '.repeat(n);
  // The line amount starts after 22 characters (wide: 32), in the value column.
  const line = `2 Es Teh\n  @7,500.00${sp(11)}15,000.00\n`;
  const wideLine = `2 Es Teh\n  @7,500.00${sp(21)}15,000.00\n`;

  // Each row overrides a few fields of the base item. Status 2 leaves just a line feed, while
  // status 5 still prints in full. The discount label has 12 characters and 9 spaces follow on
  // narrow paper, which puts the minus in the 22nd place.
  test.each`
    case                                  | changes                            | paper | text
    ${'quantity, name and line amount'}   | ${{}}                              | ${0}  | ${line}
    ${'wide paper'}                       | ${{}}                              | ${1}  | ${wideLine}
    ${'another paper size is narrow'}     | ${{}}                              | ${2}  | ${line}
    ${'a discount line'}                  | ${{ discount: '1500' }}            | ${0}  | ${`${line}   Discount ${sp(9)}-1,500.00\n`}
    ${'a discount line on wide paper'}    | ${{ discount: 1500 }}              | ${1}  | ${`${wideLine}   Discount ${sp(19)}-1,500.00\n`}
    ${'an empty discount'}                | ${{ discount: '' }}                | ${0}  | ${line}
    ${'a discount that is no number'}     | ${{ discount: 'none' }}            | ${0}  | ${line}
    ${'a cancelled item'}                 | ${{ status: 2 }}                   | ${0}  | ${'\n'}
    ${'a cancelled item, status as text'} | ${{ status: '2' }}                 | ${1}  | ${'\n'}
    ${'a kitchen-cancelled item prints'}  | ${{ status: 5, quantity: '1' }}    | ${0}  | ${`1 Es Teh\n  @7,500.00${sp(11)}7,500.00\n`}
    ${'one million'}                      | ${{ quantity: 1, price: 1000000 }} | ${0}  | ${`1 Es Teh\n  @1,000,000.00${sp(7)}1,000,000.00\n`}
    ${'price 0'}                          | ${{ quantity: 3, price: 0 }}       | ${0}  | ${`3 Es Teh\n  @0.00${sp(15)}0.00\n`}
    ${'a name with a command is cleaned'} | ${{ name: 'Es\x1b@ Téh' }}         | ${0}  | ${`2 Es@ Teh\n  @7,500.00${sp(11)}15,000.00\n`}
    ${'exact products: 3 x 0.1'}          | ${{ quantity: 3, price: 0.1 }}     | ${0}  | ${`3 Es Teh\n  @0.10${sp(15)}0.30\n`}
  `('$case', ({ changes, paper, text }) => {
    expect(createItemPrint({ ...item, ...changes }, paper)).toBe(text);
  });
});

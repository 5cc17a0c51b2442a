import type { Transaction } from '@/core/records';

import { mergeTableReply } from './tableReload';

const line = (id: string, name: string, edited = false) => ({ id, name, quantity: 1, price: 25000, status: 0, ...(edited ? { edited } : {}) });
const order = (id: string | number, extra: Partial<Transaction> = {}): Transaction => ({
  id,
  table_id: 1,
  name: 'Meja 1',
  status: 0,
  items: [line(`${id}-1`, 'Nasi Uduk')],
  ...extra,
});
// The server's copy of the device's order "O_2.5": the upload reached the back office, its reply did not.
const serverCopy = order(41, { local_id: 'O_2.5', items: [line('90', 'Nasi Uduk')] });

describe('a table reload after an upload whose reply was lost', () => {
  it.each([
    ['the server\'s copy takes the place of an unchanged device order', [order('O_2.5'), order(7)], [serverCopy, order(7)], ['41', '7']],
    [
      'a device order with a line changed here stays; the server\'s copy waits for the next upload',
      [order('O_2.5', { items: [line('O_1', 'Nasi Uduk', true)] })],
      [serverCopy],
      ['O_2.5'],
    ],
    ['a device order charged here stays', [order('O_2.5', { status: 1, edited: true })], [serverCopy], ['O_2.5']],
    ['a server order of another device joins the list', [order('O_2.5')], [order(42, { local_id: 'O_9.1' })], ['O_2.5', '42']],
    [
      'a device that already holds both copies keeps the one with the change made here',
      [order('O_2.5', { items: [line('O_1', 'Nasi Uduk', true)] }), serverCopy],
      [serverCopy],
      ['O_2.5'],
    ],
  ])('%s', (_n, device, reply, ids) => {
    expect(mergeTableReply(device, reply).map((t) => String(t.id))).toEqual(ids);
  });

  it('the order that takes the device copy\'s place is the server\'s record, lines and all', () => {
    const [merged] = mergeTableReply([order('O_2.5')], [serverCopy]);
    expect(merged).toBe(serverCopy);
  });
});

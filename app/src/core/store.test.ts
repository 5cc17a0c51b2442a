import { ACTION_OWNER } from './actionTypes';
import { makeStore } from './store';
import { createFakeServices } from '@/testing/fakes';

const payloads: unknown[] = [[{ id: 1, name: 'x', status: 0 }], 'id-ID', 1, { table: { id: 1 }, status: 1, edited: true }];

describe('the store', () => {
  it('hands every action to all nine slices and only its own slice changes', () => {
    const { services } = createFakeServices();
    for (const [type, owner] of Object.entries(ACTION_OWNER)) {
      for (const payload of payloads) {
        const store = makeStore(services);
        const before = store.getState();
        store.dispatch({ type, payload });
        const after = store.getState();
        for (const slice of Object.keys(before) as (keyof typeof before)[]) {
          if (slice !== owner) expect({ type, slice, same: after[slice] === before[slice] }).toEqual({ type, slice, same: true });
        }
      }
    }
  });

  it('leaves the whole state as it was for an action no slice handles', () => {
    const { services } = createFakeServices();
    const store = makeStore(services);
    const before = store.getState();
    store.dispatch({ type: 'printer_print', payload: 'x' });
    store.dispatch({ type: 'not_in_catalogue' });
    expect(store.getState()).toBe(before);
  });

  it('runs an operation each time it is dispatched, with the services as its argument', async () => {
    const { services } = createFakeServices();
    const store = makeStore(services);
    const seen: unknown[] = [];
    const op = () => (_d: unknown, _g: unknown, s: unknown) => void seen.push(s);
    store.dispatch(op() as never);
    store.dispatch(op() as never);
    expect(seen).toEqual([services, services]);
  });
});

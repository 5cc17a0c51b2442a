import * as A from './actions';
import { ACTION_OWNER } from './actionTypes';

test('each of the 136 catalogue types has exactly one typed creator, and no creator makes another type', () => {
  const creatorTypes = Object.values(A)
    .filter((c): c is typeof c & { type: string } => typeof c === 'function' && 'type' in c)
    .map((c) => c.type)
    .sort();
  expect(creatorTypes).toHaveLength(136);
  expect(creatorTypes).toEqual(Object.keys(ACTION_OWNER).sort());
});

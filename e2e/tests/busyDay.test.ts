import { expect, test } from '@playwright/test';

import { daySeed } from '../day/prng';
import { dayPlace, runDay } from '../day/run';

// The short busy day: two devices, twenty orders and every fault once, against a back office of
// its own. The suite plays one fixed day, so a change that breaks it breaks it the same way on
// every run; DAY_SEED plays another (and `npm run day` a random full one).
const SUITE_SEED = 1749772195;

test('a short busy day under faults loses, doubles and changes nothing, and every receipt is accounted for', async ({ browser }) => {
  test.setTimeout(15 * 60_000);
  const seed = daySeed(process.env.DAY_SEED ?? String(SUITE_SEED));
  const result = await runDay({
    size: 'short',
    seed,
    // The build the browser tests serve, on ports beside theirs.
    ...dayPlace(),
    browser,
    // Each problem as the day meets it, so a run that runs out of time still tells what it saw.
    log: (line) => {
      if (line.includes('PROBLEM')) console.log(line);
    },
  });
  console.log(result.summary);

  expect(result.records.map((r) => [r.kind, r.lost, r.duplicated]), `seed ${seed}: records lost or doubled`).toEqual(
    result.records.map((r) => [r.kind, 0, 0]),
  );
  expect(result.problems, `seed ${seed}: problems`).toEqual([]);
});

import { expect, test } from '@playwright/test';

import { daySeed } from '../day/prng';
import { dayPlace, runDay } from '../day/run';

// The short busy day: two devices, twenty orders and every fault once, against a back office of
// its own. The suite plays one fixed day, so a change that breaks it breaks it the same way on
// every run; DAY_SEED plays another (and `npm run day` a random full one).
const SUITE_SEED = 1749772195;

// Faults the day still meets now and then, open and written up: each is printed with the day as
// it shows. A problem of any other kind fails the test, and so does any record lost or doubled.
const OPEN_FAULTS: { fault: string; match: RegExp }[] = [];

test('a short busy day under faults loses, doubles and changes nothing, and meets no fault beyond the open ones', async ({ browser }) => {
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
  for (const f of OPEN_FAULTS.filter((o) => result.problems.some((p) => o.match.test(p)))) test.info().annotations.push({ type: 'open fault', description: f.fault });
  const unknown = result.problems.filter((p) => !OPEN_FAULTS.some((f) => f.match.test(p)));
  expect(unknown, `seed ${seed}: problems beyond the open faults`).toEqual([]);
});

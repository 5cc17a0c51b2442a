import { test } from '@playwright/test';
import { resolve } from 'node:path';

import { DEMO_PASSWORD, E2E_PORT } from '../support/env';
import { daySeed } from '../day/prng';
import { runDay } from '../day/run';

// The short busy day: two devices, twenty orders and every fault once, against a back office of
// its own. Any record lost, doubled or changed, or a receipt not accounted for, fails it.
test('a short busy day under faults loses, doubles and changes nothing, and every receipt is accounted for', async ({ browser }) => {
  test.setTimeout(15 * 60_000);
  const seed = daySeed(process.env.DAY_SEED);
  const result = await runDay({
    size: 'short',
    seed,
    // The build the browser tests serve, on ports beside theirs.
    webDir: process.env.WEB_DIR ?? resolve(__dirname, '..', '..', 'app', 'dist'),
    port: Number(process.env.DAY_PORT ?? E2E_PORT + 1),
    printerPort: Number(process.env.DAY_PRINTER_PORT ?? Number(process.env.PRINTER_PORT ?? 9100) + 1),
    databaseUrl: process.env.DATABASE_URL,
    password: DEMO_PASSWORD,
    browser,
    // Each problem as the day meets it, so a run that runs out of time still tells what it saw.
    log: (line) => {
      if (line.includes('PROBLEM')) console.log(line);
    },
  });
  console.log(result.summary);
  if (!result.ok) throw new Error(`The short day (seed ${seed}) found ${result.problems.length} problems:\n${result.problems.join('\n')}`);
});

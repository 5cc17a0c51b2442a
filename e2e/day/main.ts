import { resolve } from 'node:path';

import { DEMO_PASSWORD, E2E_PORT } from '../support/env';
import { daySeed } from './prng';
import { runDay } from './run';

// `npm run day`: the full busy day; DAY_SIZE=short for the short one, DAY_SEED to replay a day.
process.once('SIGINT', () => process.exit(130));
process.once('SIGTERM', () => process.exit(143));

async function main() {
  const seed = daySeed(process.env.DAY_SEED);
  const size = process.env.DAY_SIZE === 'short' ? 'short' : 'full';
  console.log(`Day seed ${seed}`);
  const result = await runDay({
    size,
    seed,
    webDir: process.env.WEB_DIR ?? resolve(__dirname, '..', '..', 'app', 'dist'),
    port: Number(process.env.DAY_PORT ?? E2E_PORT + 1),
    printerPort: Number(process.env.DAY_PRINTER_PORT ?? Number(process.env.PRINTER_PORT ?? 9100) + 1),
    databaseUrl: process.env.DATABASE_URL,
    password: DEMO_PASSWORD,
  });
  console.log(`\n${result.summary}`);
  process.exitCode = result.ok ? 0 : 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

import { daySeed } from './prng';
import { dayPlace, runDay } from './run';

// `npm run day`: the full busy day; DAY_SIZE=short for the short one, DAY_SEED to replay a day.
process.once('SIGINT', () => process.exit(130));
process.once('SIGTERM', () => process.exit(143));

async function main() {
  const seed = daySeed(process.env.DAY_SEED);
  const size = process.env.DAY_SIZE === 'short' ? 'short' : 'full';
  console.log(`Day seed ${seed}`);
  const result = await runDay({ size, seed, ...dayPlace() });
  console.log(`\n${result.summary}`);
  process.exitCode = result.ok ? 0 : 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

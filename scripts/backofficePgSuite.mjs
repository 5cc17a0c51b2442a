// Runs the back office's suite a second time against PostgreSQL when PG_TEST_URL names a database.
import { spawnSync } from 'node:child_process';

const url = process.env.PG_TEST_URL;
if (!url) {
  console.log('back office on PostgreSQL: skipped (set PG_TEST_URL to run it)');
  process.exit(0);
}
const run = spawnSync('npm', ['test', '-w', 'backoffice'], {
  stdio: 'inherit',
  env: { ...process.env, DATABASE_URL: url },
});
process.exit(run.status ?? 1);

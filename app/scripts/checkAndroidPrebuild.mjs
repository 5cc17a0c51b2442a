// Generates the Android project into a temporary copy of the app and checks that the host starts
// the root registered as "pos_cashier" and carries the package id and permissions.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const rootModules = resolve(appDir, '..', 'node_modules');
const work = mkdtempSync(join(tmpdir(), 'pos-prebuild-'));
const copy = join(work, 'app');

function findFile(dir, name) {
  for (const entry of readdirSync(dir)) {
    const p = join(dir, entry);
    if (statSync(p).isDirectory()) {
      const hit = findFile(p, name);
      if (hit) return hit;
    } else if (entry === name) return p;
  }
  return null;
}

function fail(message) {
  console.error(`android prebuild check: ${message}`);
  process.exitCode = 1;
}

try {
  cpSync(appDir, copy, {
    recursive: true,
    filter: (src) => !/[/\\](node_modules|dist|\.expo|android|ios)$/.test(src),
  });
  symlinkSync(rootModules, join(copy, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const activity = findFile(join(copy, 'android', 'app', 'src', 'main'), 'MainActivity.kt');
  if (!activity) fail('no MainActivity.kt was generated');
  else if (!/getMainComponentName\(\)[^"]*"pos_cashier"/.test(readFileSync(activity, 'utf8')))
    fail('MainActivity does not name pos_cashier');
  const manifest = readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  for (const perm of ['android.permission.INTERNET', 'android.permission.BLUETOOTH_CONNECT']) {
    if (!manifest.includes(perm)) fail(`manifest lacks ${perm}`);
  }
  const gradle = readFileSync(join(copy, 'android', 'app', 'build.gradle'), 'utf8');
  if (!gradle.includes('com.ombrix.poscashier')) fail('build.gradle lacks the package id');
  if (!readFileSync(join(appDir, 'index.ts'), 'utf8').includes("registerComponent('pos_cashier'"))
    fail('index.ts does not register pos_cashier');
  if (!process.exitCode) console.log('android prebuild check: generated project starts pos_cashier');
} catch (e) {
  fail(e.stderr?.toString() || e.message);
} finally {
  rmSync(work, { recursive: true, force: true });
}

// `npm test`: installs what is missing, then lint, format check, names that differ only in case,
// typecheck, unit tests of the scripts and of both workspaces, the app build and the browser
// tests; ends with one line of counts.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled, findChromium, root } from './install.mjs';

ensureInstalled();

const work = mkdtempSync(join(tmpdir(), 'spotora-test-'));
let passed = 0;
let failed = 0;

function run(title, command, args, cwd, env = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

/** A step that is one check: it passes or fails as a whole. */
function check(title, command, args, cwd = root) {
  if (run(title, command, args, cwd)) passed += 1;
  else failed += 1;
}

function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

/** A Vitest suite: its own counts; a run that reports nothing counts as one failure. */
function vitest(title, cwd) {
  const out = join(work, `${title.replace(/\W+/g, '-')}.json`);
  const ok = run(
    title,
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`],
    cwd,
  );
  const report = readJson(out);
  if (report === null) {
    failed += 1;
    return;
  }
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (!ok && report.numFailedTests === 0) failed += 1;
}

function playwright(cwd, chromium) {
  const out = join(work, 'playwright.json');
  const ok = run(
    'browser tests (Chromium)',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    cwd,
    {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    },
  );
  const report = readJson(out);
  if (report === null) {
    failed += 1;
    return;
  }
  const stats = report.stats;
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
  if (!ok && stats.unexpected === 0) failed += 1;
}

const app = join(root, 'app');
const server = join(root, 'server');

check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
check('format', 'npx', ['prettier', '--check', '.']);
check('names that differ only in case', 'node', ['scripts/caseCollisions.mjs']);
check('typecheck app', 'npx', ['tsc', '-p', 'app', '--noEmit']);
check('typecheck server', 'npx', ['tsc', '-p', 'server', '--noEmit']);
check('unit tests scripts', 'node', ['--test', 'scripts/caseCollisions.test.mjs']);
vitest('unit tests app', app);
vitest('unit tests server', server);
const built = run('build app', 'npx', ['vite', 'build'], app);
if (built) passed += 1;
else failed += 1;

const chromium = findChromium();
if (chromium === null) {
  console.error(
    '\nNo Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
  failed += 1;
} else if (built) {
  playwright(app, chromium);
} else {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

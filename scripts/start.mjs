// `npm start`: installs what is missing, starts the local backend (which creates
// and seeds its database on first start) and the app's dev server, then prints
// the address to open. Ctrl-C (or SIGTERM) stops both and everything they started.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { ensureInstalled, root } from './install.mjs';

ensureInstalled();

const host = process.env.HOST ?? '127.0.0.1';
const appPort = process.env.APP_PORT ?? '5173';
/** How long the children get to stop before they are killed. */
const STOP_GRACE_MS = 5000;
const children = [];

/** Vite's own script, run with node: a signal to `npx` would not reach the server it starts. */
function viteBin() {
  const manifest = createRequire(join(root, 'app', 'package.json')).resolve('vite/package.json');
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8'));
  return join(dirname(manifest), typeof bin === 'string' ? bin : bin.vite);
}

function start(name, args, cwd, env = {}) {
  // Each child leads its own process group, so that stopping it reaches its own children too.
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: 'inherit',
    detached: true,
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    void stop(code ?? 1);
  });
  children.push({ child, exited });
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch (error) {
    // The group is already gone.
    if (error.code !== 'ESRCH') throw error;
  }
}

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const { child } of children) signalGroup(child, 'SIGTERM');
  const killer = setTimeout(() => {
    for (const { child } of children) signalGroup(child, 'SIGKILL');
  }, STOP_GRACE_MS);
  await Promise.all(children.map(({ exited }) => exited));
  clearTimeout(killer);
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('SIGHUP', () => void stop(0));

// The backend lets the app's origin (APP_PORT on HOST) call it.
start('the backend', ['--import', 'tsx', 'src/main.ts'], join(root, 'server'), {
  HOST: host,
  APP_PORT: appPort,
});

async function waitForBackend() {
  const url = `http://${host}:${process.env.PARKING_PORT ?? '8080'}/api/parking/stats`;
  for (let attempt = 0; attempt < 600 && !stopping; attempt += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the backend did not answer at ${url}`);
}

try {
  await waitForBackend();
} catch (error) {
  console.error(String(error));
  void stop(1);
}
if (!stopping)
  start(
    'the app',
    [viteBin(), '--host', host, '--port', appPort, '--strictPort', '--clearScreen', 'false'],
    join(root, 'app'),
  );
if (!stopping)
  console.log(
    `\nSpotora is running. Open http://${host}:${appPort} in a browser (Ctrl-C stops it).\n` +
      `The operator console is at http://${host}:${appPort}/operator/` +
      (process.env.ADMIN_EMAIL === undefined
        ? ' (set ADMIN_EMAIL and ADMIN_PASSWORD to sign in as the admin).\n'
        : ` (the admin signs in as ${process.env.ADMIN_EMAIL}).\n`),
  );

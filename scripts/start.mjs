// `npm start`: installs what is missing, starts the local backend (which creates
// and seeds its database on first start) and the app's dev server, then prints
// the address to open. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled, root } from './install.mjs';

ensureInstalled();

const host = process.env.HOST ?? '127.0.0.1';
const appPort = process.env.APP_PORT ?? '5173';
const children = [];

function start(name, command, args, cwd, env = {}) {
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('the backend', process.execPath, ['--import', 'tsx', 'src/main.ts'], join(root, 'server'), {
  HOST: host,
});

async function waitForBackend() {
  const url = `http://${host}:${process.env.PARKING_PORT ?? '8080'}/api/parking/stats`;
  for (let attempt = 0; attempt < 600; attempt += 1) {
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
  stop(1);
}
if (!stopping)
  start(
    'the app',
    'npx',
    ['vite', '--host', host, '--port', appPort, '--strictPort', '--clearScreen', 'false'],
    join(root, 'app'),
  );
if (!stopping)
  console.log(
    `\nSpotora is running. Open http://${host}:${appPort} in a browser (Ctrl-C stops it).\n`,
  );

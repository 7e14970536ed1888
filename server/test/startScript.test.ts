/*
 * Runs the start script as a real child process and checks it from outside over HTTP. It picks
 * free ports and a new database folder, waits for the ready message, then checks the app page, the
 * backend's figures and its answers to cross-origin preflights. Finally it sends SIGTERM and
 * expects both servers to be gone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, SERVER_ROOT } from './parkingFixtures.js';

const ROOT = join(SERVER_ROOT, '..');

/**
 * Kept outside the test so that the clean-up can reach them when it fails halfway.
 */
let child: ChildProcess | undefined;
let dir: string | undefined;

afterEach(() => {
  // Both are null only while the process still runs; one ended by a signal has a null exit code
  // too.
  if (child?.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  child = undefined;
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Whether what `npm start` started answers at `url`: its reply holds `marker`. Once it has
 * stopped, the port may already serve another test's server (ports are handed out again), and
 * that is not ours.
 */
async function answers(url: string, marker: string): Promise<boolean> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return (await reply.text()).includes(marker);
  } catch {
    // Refused: nothing listens there.
    return false;
  }
}

describe('npm start', () => {
  it("lets the app's origin call the backend, and SIGTERM stops everything it started", async () => {
    dir = mkdtempSync(join(tmpdir(), 'spotora-start-'));
    const [app, parking, pricing, availability] = [
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    // Node runs the script directly, without npm in between, so the SIGTERM below reaches the
    // script itself.
    const started = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        APP_PORT: String(app),
        PARKING_PORT: String(parking),
        PRICING_PORT: String(pricing),
        AVAILABILITY_PORT: String(availability),
        DATABASE_PATH: join(dir, 'spotora.db'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    // Listening from the start means an exit cannot be missed before it is awaited.
    const exited = new Promise((resolve) => started.once('exit', resolve));
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer): void => {
        // Output is gathered because the message may arrive split over chunks. The listeners stay
        // on, which keeps the pipes from filling up and blocking the child.
        output += chunk.toString();
        if (output.includes('Spotora is running')) resolve();
      };
      started.stdout.on('data', onData);
      started.stderr.on('data', onData);
      // After the ready message this rejection has no effect, as the promise is already settled.
      started.once('exit', () => {
        reject(new Error(`npm start ended early:\n${output}`));
      });
    });
    const appUrl = `http://127.0.0.1:${String(app)}`;
    const parkingUrl = `http://127.0.0.1:${String(parking)}`;
    const appAnswers = () => answers(appUrl, '<title>Spotora');
    const backendAnswers = () => answers(`${parkingUrl}/api/parking/stats`, '"totalSlots":3000');
    // Tries up to 100 times with 100 ms between, since the page may answer a little after the
    // message.
    for (let attempt = 0; attempt < 100 && !(await appAnswers()); attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(await appAnswers()).toBe(true);
    expect(await backendAnswers()).toBe(true);

    for (const origin of [appUrl, `http://localhost:${String(app)}`]) {
      const preflight = await fetch(`${parkingUrl}/api/parking/search`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    }

    started.kill('SIGTERM');
    await exited;
    expect(await appAnswers()).toBe(false);
    expect(await backendAnswers()).toBe(false);
  }, 240_000);
});

// Installs the workspace's packages when they are missing or older than the lock file.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/**
 * Returns without running npm when the lock file's SHA-256 equals the stamped one. A failed
 * install ends the process, so callers can rely on the packages once this returns.
 */
export function ensureInstalled() {
  const lock = join(root, 'package-lock.json');
  // Kept inside node_modules, so deleting that folder drops the stamp too.
  const stamp = join(root, 'node_modules', '.spotora-installed');
  const wanted = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  // npm ci deletes node_modules before installing, so an existing folder is updated with npm
  // install instead.
  const fresh = !existsSync(join(root, 'node_modules'));
  const args = fresh ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(
    `Installing packages (npm ${args[0]}); a first install compiles SQLite and takes a few minutes...`,
  );
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm could not install the packages; see the lines above.');
    // The status is null when npm could not start or a signal ended it.
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, wanted);
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, else the first one on PATH. */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  // A setting that points nowhere gives null, with no fallback to PATH.
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

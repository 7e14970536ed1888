// Refuses file and module names that differ only in case. On a case-insensitive file system
// (macOS, Windows) such a pair cannot both be checked out, and an import of one resolves to the
// other, so a build that passes on Linux breaks there.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The extensions an import may leave out (the bundler's list), so `./a` names `a.ts` or `A.tsx`. */
const MODULE_EXTENSION = /\.(?:mjs|js|mts|ts|jsx|tsx|json)$/;

/**
 * Every pair of names in `paths` (repository paths with `/`) that differ only in case: whole
 * paths, their folders, and module names (a path without its script extension). Each pair is
 * `[first, second]` in the order the names were met, and is reported once.
 * @param {readonly string[]} paths
 * @returns {[string, string][]}
 */
export function findCaseCollisions(paths) {
  /** @type {Map<string, { name: string, path: string }>} lower-case name -> the first met */
  const seen = new Map();
  /** @type {Set<string>} */
  const reported = new Set();
  /** @type {[string, string][]} */
  const pairs = [];
  /** `name` is what is compared; `path` is what a report shows for it. */
  const meet = (/** @type {string} */ name, /** @type {string} */ path) => {
    const key = name.toLowerCase();
    const first = seen.get(key);
    if (first === undefined) {
      seen.set(key, { name, path });
      return;
    }
    const pair = `${first.path}\n${path}`;
    if (first.name === name || reported.has(pair)) return;
    reported.add(pair);
    pairs.push([first.path, path]);
  };
  for (const path of paths) {
    const parts = path.split('/');
    for (let end = 1; end < parts.length; end += 1) {
      const folder = `${parts.slice(0, end).join('/')}/`;
      meet(folder, folder);
    }
    meet(path, path);
    const module = path.replace(MODULE_EXTENSION, '');
    if (module !== path) meet(`${module}.*`, path);
  }
  return pairs;
}

/**
 * The files the next commit would hold: tracked ones still present, and new ones git does not
 * ignore (node_modules and build output are ignored).
 * @param {string} cwd a folder inside the repository
 * @returns {string[]}
 */
export function listRepositoryFiles(cwd) {
  const git = (/** @type {string[]} */ args) => {
    const result = spawnSync('git', ['ls-files', '-z', ...args], { cwd, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`git ls-files failed: ${result.stderr.trim()}`);
    return result.stdout.split('\0').filter((line) => line !== '');
  };
  const deleted = new Set(git(['--deleted']));
  return git(['--cached', '--others', '--exclude-standard']).filter((path) => !deleted.has(path));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const pairs = findCaseCollisions(listRepositoryFiles(process.cwd()));
  for (const [first, second] of pairs) {
    console.error(`Names that differ only in case: ${first} and ${second}`);
  }
  if (pairs.length > 0) process.exit(1);
  console.log('No file, folder or module names differ only in case.');
}

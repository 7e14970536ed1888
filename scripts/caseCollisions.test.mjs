/*
 * Tests the case-collision check at two levels. The first suite passes lists of paths straight to
 * findCaseCollisions, with no files on disk. The second builds a throwaway git repository for each
 * test, calls listRepositoryFiles on it or runs the whole script as a child process, and removes
 * the folder in a finally block even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { findCaseCollisions, listRepositoryFiles } from './caseCollisions.mjs';

/**
 * Absolute, because the child process runs with the temporary repository as its working directory.
 */
const script = fileURLToPath(new URL('./caseCollisions.mjs', import.meta.url));

describe('findCaseCollisions', () => {
  // Expected pairs hold paths as reported, not the compared keys: searchOverlays.ts and
  // SearchOverlays.tsx differ as whole paths but meet under the module key
  // "screens/search/searchoverlays.*".
  const cases = [
    {
      title: 'distinct names pass',
      paths: ['app/src/a.ts', 'app/src/b.ts', 'app/src/a.test.ts', 'README.md'],
      pairs: [],
    },
    {
      title: 'two files differing only in case',
      paths: ['docs/readme.md', 'docs/README.md'],
      pairs: [['docs/readme.md', 'docs/README.md']],
    },
    {
      title: 'two modules whose extensions differ, so one import reaches either',
      paths: ['screens/search/searchOverlays.ts', 'screens/search/SearchOverlays.tsx'],
      pairs: [['screens/search/searchOverlays.ts', 'screens/search/SearchOverlays.tsx']],
    },
    {
      title: 'two folders differing only in case, reported once',
      paths: ['app/Widgets/a.ts', 'app/widgets/b.ts', 'app/widgets/c.ts'],
      pairs: [['app/Widgets/', 'app/widgets/']],
    },
    {
      title: 'one module with two extensions of the same spelling is not a case clash',
      paths: ['app/src/view.ts', 'app/src/view.tsx'],
      pairs: [],
    },
    {
      title: 'a non-module extension is part of the name',
      paths: ['app/public/Logo.svg', 'app/public/logo.png'],
      pairs: [],
    },
  ];
  for (const { title, paths, pairs } of cases) {
    it(title, () => {
      // The comparison is order-sensitive, so the name met first must come first in its pair.
      assert.deepEqual(findCaseCollisions(paths), pairs);
    });
  }
});

describe('the check on a repository', () => {
  /** A git repository in a temporary folder holding `files`, of which `tracked` are added. */
  function repository(files, tracked) {
    const dir = mkdtempSync(join(tmpdir(), 'spotora-case-'));
    const git = (...args) => {
      const result = spawnSync('git', args, { cwd: dir, encoding: 'utf8' });
      assert.equal(result.status, 0, result.stderr);
    };
    git('init', '-q');
    for (const file of files) {
      mkdirSync(join(dir, dirname(file)), { recursive: true });
      writeFileSync(join(dir, file), '');
    }
    // Staging is enough without a commit, since git ls-files reads the index.
    git('add', ...tracked);
    return dir;
  }

  it('lists tracked and new files, leaving out ignored ones and ones deleted since', () => {
    const dir = repository(
      ['.gitignore', 'kept.ts', 'gone.ts', 'new.ts', 'node_modules/x.js'],
      ['.gitignore', 'kept.ts', 'gone.ts'],
    );
    try {
      writeFileSync(join(dir, '.gitignore'), 'node_modules/\n');
      // The file stays in the index, so --cached still lists it and only the --deleted set filters
      // it out.
      rmSync(join(dir, 'gone.ts'));
      assert.deepEqual(listRepositoryFiles(dir).sort(), ['.gitignore', 'kept.ts', 'new.ts']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails naming the pair, and passes once one of them is gone', () => {
    // The differing extensions let both files exist even on a case-insensitive file system.
    const dir = repository(['src/overlays.ts', 'src/Overlays.tsx'], ['src/overlays.ts']);
    try {
      const clash = spawnSync('node', [script], { cwd: dir, encoding: 'utf8' });
      assert.equal(clash.status, 1);
      assert.match(clash.stderr, /differ only in case: src\/Overlays\.tsx and src\/overlays\.ts/);
      // This file was never added, so deleting it from disk suffices.
      rmSync(join(dir, 'src/Overlays.tsx'));
      const clean = spawnSync('node', [script], { cwd: dir, encoding: 'utf8' });
      assert.equal(clean.status, 0, clean.stderr);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

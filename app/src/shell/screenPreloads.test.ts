/*
 * Checks that the build configuration's table of lazy screen modules covers the same addresses as
 * the app's lazy screens, and that each listed source file exists.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { lazyScreenModules } from '../../vite.config';
import { lazyScreens } from './lazyScreens';
import { screenPaths } from './navigation';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('the build', () => {
  it('knows the source of each lazily loaded screen at its address', () => {
    const names = Object.keys(lazyScreens) as (keyof typeof lazyScreens)[];
    expect(Object.keys(lazyScreenModules).sort()).toEqual(
      names.map((name) => screenPaths[name]).sort(),
    );
    // Comparing addresses says nothing about the module paths, so a moved source file is caught
    // here.
    for (const module of Object.values(lazyScreenModules)) {
      expect(existsSync(join(appRoot, module)), module).toBe(true);
    }
  });
});

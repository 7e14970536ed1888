import { vi } from 'vitest';

/** A code loader that fails `failures` times, as a lost connection does, before it hands over `code`. */
export function flakyLoader<T>(failures: number, code: T) {
  let calls = 0;
  return vi.fn(() => {
    calls += 1;
    return calls <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve(code);
  });
}

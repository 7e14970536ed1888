import type { Random } from '../platform/random';

/** A random source that counts its draws: only the phone's pricing simulator draws. */
export class CountingRandom implements Random {
  draws = 0;

  next(): number {
    this.draws += 1;
    return 0.5;
  }
}

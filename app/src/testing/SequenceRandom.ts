import type { Random } from '../platform/random';

/** Gives the listed values in turn, then repeats the last; for tests. */
export class SequenceRandom implements Random {
  private index = 0;

  constructor(private readonly values: readonly number[]) {
    if (values.length === 0) throw new Error('SequenceRandom needs at least one value');
  }

  next(): number {
    const value = this.values[Math.min(this.index, this.values.length - 1)] ?? 0;
    this.index += 1;
    return value;
  }
}

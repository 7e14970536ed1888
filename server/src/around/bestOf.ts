/**
 * The best `limit` items offered, by a total order (`better(a, b) < 0` when `a` comes first),
 * kept in a heap with the worst kept item on top: each offer that does not make the cut costs
 * one comparison, so choosing 200 of 30,000 spots sorts 200, not 30,000.
 */
export class BestOf<Item extends { readonly score: number }> {
  private readonly heap: Item[] = [];

  constructor(
    private readonly limit: number,
    private readonly better: (a: Item, b: Item) => number,
  ) {}

  /** Whether no item scoring at most `bound` could be kept any more. */
  excludesAll(bound: number): boolean {
    const worst = this.heap[0];
    return this.heap.length >= this.limit && (worst === undefined || bound < worst.score);
  }

  offer(item: Item): void {
    const { heap } = this;
    if (heap.length < this.limit) {
      heap.push(item);
      this.siftUp(heap.length - 1);
      return;
    }
    const worst = heap[0];
    if (worst === undefined || this.better(item, worst) >= 0) return;
    heap[0] = item;
    this.siftDown(0);
  }

  /** The items kept, best first. */
  sorted(): Item[] {
    return [...this.heap].sort(this.better);
  }

  /** Whether the item at `a` should sit above the one at `b` (it is worse). */
  private above(a: number, b: number): boolean {
    const first = this.heap[a];
    const second = this.heap[b];
    return first !== undefined && second !== undefined && this.better(first, second) > 0;
  }

  private swap(a: number, b: number): void {
    const { heap } = this;
    const first = heap[a];
    const second = heap[b];
    if (first === undefined || second === undefined) return;
    heap[a] = second;
    heap[b] = first;
  }

  private siftUp(at: number): void {
    let child = at;
    while (child > 0) {
      const parent = (child - 1) >> 1;
      if (!this.above(child, parent)) return;
      this.swap(child, parent);
      child = parent;
    }
  }

  private siftDown(at: number): void {
    let parent = at;
    for (;;) {
      const left = 2 * parent + 1;
      const right = left + 1;
      let top = parent;
      if (left < this.heap.length && this.above(left, top)) top = left;
      if (right < this.heap.length && this.above(right, top)) top = right;
      if (top === parent) return;
      this.swap(parent, top);
      parent = top;
    }
  }
}

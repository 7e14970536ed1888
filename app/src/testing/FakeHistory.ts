import type { HistoryLike } from '../shell/screenStackModel';

/**
 * A browser history: entries with their state and address, a current index, and a back that
 * arrives later (as the browser's does) when the test calls `arrive`.
 */
export class FakeHistory implements HistoryLike {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  private pending: (() => void)[] = [];
  onPopState: (event: { state: unknown }) => void = () => undefined;

  get state(): unknown {
    return this.entries[this.index]?.state;
  }

  get urls(): string[] {
    return this.entries.map((entry) => entry.url);
  }

  pushState(state: unknown, _unused: string, url?: string): void {
    this.entries = [
      ...this.entries.slice(0, this.index + 1),
      { state, url: url ?? this.current() },
    ];
    this.index += 1;
  }

  replaceState(state: unknown, _unused: string, url?: string): void {
    this.entries[this.index] = { state, url: url ?? this.current() };
  }

  back(): void {
    this.pending.push(() => {
      this.go(-1);
    });
  }

  go(delta: number): void {
    this.index += delta;
    this.onPopState({ state: this.state });
  }

  arrive(): void {
    const pending = this.pending;
    this.pending = [];
    for (const move of pending) move();
  }

  private current(): string {
    return this.entries[this.index]?.url ?? '/';
  }
}

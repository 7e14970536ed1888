import type { AppUpdates } from '../platform/appUpdates';

/** What the update prompt shows: nothing, the offer, or the switch under way. */
export type UpdatePromptSnapshot =
  { readonly phase: 'hidden' } | { readonly phase: 'ready' } | { readonly phase: 'switching' };

const hidden: UpdatePromptSnapshot = { phase: 'hidden' };
const ready: UpdatePromptSnapshot = { phase: 'ready' };
const switching: UpdatePromptSnapshot = { phase: 'switching' };

/**
 * Offers a new version of the app once it has been downloaded. The driver chooses when to
 * switch, since switching reloads the page; "Later" keeps the running version, and the new one
 * takes over at the next start.
 */
export class UpdatePromptController {
  private snapshot: UpdatePromptSnapshot = hidden;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly updates: AppUpdates) {}

  /** Starts watching for a new version. */
  start(): void {
    this.updates.watch(() => {
      if (this.snapshot.phase === 'hidden') this.change(ready);
    });
  }

  getSnapshot = (): UpdatePromptSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Switches to the new version; the page reloads when it has taken over. */
  reload(): void {
    if (this.snapshot.phase !== 'ready') return;
    this.change(switching);
    void this.updates.apply();
  }

  later(): void {
    if (this.snapshot.phase === 'ready') this.change(hidden);
  }

  private change(next: UpdatePromptSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

import type { Timers } from '../../../platform/timers';

/** How long a code must be out of sight before the same code counts as a new scan. */
export const repeatPauseMs = 3000;

/**
 * Tells a new scan from the same pass still held up to the camera, which is read again at
 * every picture: a code counts once, and again only after it has gone unseen for
 * `repeatPauseMs`. Another code counts at once.
 */
export class RepeatFilter {
  private held: string | undefined;
  private cancel: (() => void) | undefined;

  constructor(private readonly timers: Timers) {}

  /** Whether `code`, seen now, is a new scan. */
  isNew(code: string): boolean {
    const fresh = code !== this.held;
    this.held = code;
    this.cancel?.();
    this.cancel = this.timers.setTimeout(() => {
      this.held = undefined;
    }, repeatPauseMs);
    return fresh;
  }
}

import { HttpCancelledError, HttpTimeoutError } from '../platform/http';
import type { Timers } from '../platform/timers';
import type { WaitOptions } from './requestFailure';

/**
 * One wait for the server, with a time limit on the screen's own timers and a cancel for the
 * driver: both abort the requests made with `options`, which then answer "timeout" or
 * "cancelled". `end()` stops the timer once the answer is in.
 */
export class RequestWait {
  private readonly controller = new AbortController();
  private readonly stopTimer: () => void;

  constructor(timers: Timers, limitMs: number) {
    this.stopTimer = timers.setTimeout(() => {
      this.controller.abort(new HttpTimeoutError(`no reply within ${String(limitMs)} ms`));
    }, limitMs);
  }

  get options(): WaitOptions {
    return { signal: this.controller.signal };
  }

  /** The driver gave up: the requests stop, and no failure is shown. */
  cancel(): void {
    this.stopTimer();
    this.controller.abort(new HttpCancelledError('cancelled by the driver'));
  }

  end(): void {
    this.stopTimer();
  }

  /** Whether the driver gave up, also after the answer came in (while it is still being shown). */
  get cancelled(): boolean {
    return this.controller.signal.reason instanceof HttpCancelledError;
  }
}

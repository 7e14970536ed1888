import type { Clock } from '../platform/clock';
import { DateTime } from '../platform/dateTime';

/** A clock that stands still until a test sets or advances it. */
export class FakeClock implements Clock {
  private current: DateTime;

  constructor(start: DateTime = DateTime.local(2025, 3, 5, 14, 30)) {
    this.current = start;
  }

  now(): DateTime {
    return this.current;
  }

  set(time: DateTime): void {
    this.current = time;
  }

  advanceSeconds(seconds: number): void {
    this.current = this.current.addSeconds(seconds);
  }
}

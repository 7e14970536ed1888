import type { Clock } from '../platform/clock';
import { DateTime } from '../platform/dateTime';

/** A clock that moves on by one second every time it is read. */
export class TickingClock implements Clock {
  private current = DateTime.local(2025, 3, 5, 14, 30);

  now(): DateTime {
    this.current = this.current.addSeconds(1);
    return this.current;
  }
}

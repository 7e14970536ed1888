import { DateTime } from './dateTime';

/** The current local date and time, injected so that time-dependent rules can be tested. */
export interface Clock {
  now(): DateTime;
}

export const systemClock: Clock = {
  now: () => DateTime.fromJsDate(new Date()),
};

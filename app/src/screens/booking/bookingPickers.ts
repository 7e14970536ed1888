import type { DateTime } from '../../platform/dateTime';
import type { TimeOfDay } from './timeOfDay';

/** What the date picker dialog is opened with; all three are local dates at midnight. */
export interface DatePickRequest {
  readonly initial: DateTime;
  readonly first: DateTime;
  readonly last: DateTime;
}

/**
 * The platform's date and time picker dialogs. Each opens a dialog and resolves with the driver's
 * choice, or with null when the driver cancels or dismisses it.
 */
export interface BookingPickers {
  /** Resolves with the picked local date at midnight. */
  pickDate(request: DatePickRequest): Promise<DateTime | null>;
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
}

import type { DateTime } from '../../platform/dateTime';
import type { TimeOfDay } from '../../platform/timeOfDay';

/**
 * The platform's date or time picker dialog, as the booking screen opens it: the date picker
 * with its initial date and the first and last selectable dates (all local dates at midnight),
 * the time picker with its initial time.
 */
export type BookingPicker =
  | {
      readonly kind: 'date';
      readonly initial: DateTime;
      readonly first: DateTime;
      readonly last: DateTime;
    }
  | { readonly kind: 'time'; readonly initial: TimeOfDay };

/** A picker's answer: the picked date or time, or null when the driver cancels or dismisses it. */
export type PickerAnswer = DateTime | TimeOfDay | null;

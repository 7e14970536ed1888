import type { BookingSnapshot } from './bookingController';
import type { BookingHandlers } from './bookingHandlers';
import { PickerDialog } from './PickerDialog';

export interface BookingDialogsProps {
  readonly state: BookingSnapshot;
  readonly on: BookingHandlers;
}

/**
 * The booking screen's dialogs: the date and time pickers. Their code (the toolkit's modal and
 * date-time wheels) loads after the screen's first view.
 */
export function BookingDialogs({ state, on }: BookingDialogsProps) {
  return (
    <>
      <PickerDialog picker={state.picker} onAnswer={on.answerPicker} />
    </>
  );
}

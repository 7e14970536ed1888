import type { BookingController, BookingSnapshot } from './bookingController';
import { PickerDialog } from './PickerDialog';

export interface BookingDialogsProps {
  readonly state: BookingSnapshot;
  readonly controller: BookingController;
}

/**
 * The booking screen's dialogs: the date and time pickers. Their code (the toolkit's modal and
 * date-time wheels) loads after the screen's first view.
 */
export function BookingDialogs({ state, controller }: BookingDialogsProps) {
  return (
    <>
      <PickerDialog
        picker={state.picker}
        onAnswer={(answer) => {
          controller._answerPicker(answer);
        }}
      />
    </>
  );
}

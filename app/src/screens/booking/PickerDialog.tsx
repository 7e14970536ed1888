import { IonModal } from '../../theme/ionic/IonModal';
import { IonButton } from '../../theme/ionic/IonButton';
import { IonDatetime } from '../../theme/ionic/IonDatetime';
import { pressedCalendarDays } from '../../theme/ionic/pressedCalendarDays';
import { useRef } from 'react';
import type { BookingPicker, PickerAnswer } from './bookingPickers';
import { pickedDate, pickedTime, toIsoDate } from './pickerValues';
import { useRetained } from '../../widgets/overlay/useRetained';

/** The value a picker opens with, in the form Ionic's date-time component takes. */
function initialValue(picker: BookingPicker): string {
  return picker.kind === 'date' ? toIsoDate(picker.initial) : picker.initial.toIsoTime();
}

/**
 * The date or time picker dialog the booking screen has open, drawn with Ionic's date-time
 * component in a modal. "OK" answers with the last value the driver moved to; "Cancel" and a
 * dismissal answer null.
 */
export function PickerDialog({
  picker,
  onAnswer,
}: {
  readonly picker: BookingPicker | undefined;
  readonly onAnswer: (answer: PickerAnswer) => void;
}) {
  const shown = useRetained(picker);
  // Ionic reports every change of the wheels; "OK" takes the latest, for the picker now open.
  const draft = useRef<{ readonly picker: BookingPicker; readonly value: string } | null>(null);
  const onChange = (value: string | string[] | null | undefined): void => {
    if (typeof value === 'string' && picker !== undefined) draft.current = { picker, value };
  };
  const finish = (confirmed: boolean): void => {
    if (picker === undefined || !confirmed) {
      onAnswer(null);
      return;
    }
    const value = draft.current?.picker === picker ? draft.current.value : initialValue(picker);
    onAnswer(picker.kind === 'date' ? pickedDate(value) : pickedTime(value));
  };

  return (
    <IonModal
      className="booking-picker-dialog"
      isOpen={picker !== undefined}
      onDidDismiss={() => {
        // Answered already when the screen closed the picker; the controller ignores it then.
        onAnswer(null);
      }}
    >
      {shown === undefined ? null : (
        <div className="booking-picker-body">
          {shown.kind === 'date' ? (
            <IonDatetime
              ref={(element) => (element === null ? undefined : pressedCalendarDays(element))}
              presentation="date"
              value={toIsoDate(shown.initial)}
              min={toIsoDate(shown.first)}
              max={toIsoDate(shown.last)}
              onIonChange={(event) => {
                onChange(event.detail.value);
              }}
            />
          ) : (
            <IonDatetime
              presentation="time"
              value={shown.initial.toIsoTime()}
              onIonChange={(event) => {
                onChange(event.detail.value);
              }}
            />
          )}
          <div className="booking-picker-buttons">
            <IonButton
              fill="clear"
              onClick={() => {
                finish(false);
              }}
            >
              Cancel
            </IonButton>
            <IonButton
              fill="clear"
              onClick={() => {
                finish(true);
              }}
            >
              OK
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}

import { IonModal } from '@ionic/react';
import { IonButton } from '../../theme/ionic/IonButton';
import { IonDatetime } from '../../theme/ionic/IonDatetime';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import type { DateTime } from '../../platform/dateTime';
import type { BookingPickers, DatePickRequest } from './bookingPickers';
import { pickedDate, pickedTime, toIsoDate } from './pickerValues';
import type { TimeOfDay } from './timeOfDay';

type OpenPicker =
  | {
      readonly kind: 'date';
      readonly request: DatePickRequest;
      readonly resolve: (value: DateTime | null) => void;
    }
  | {
      readonly kind: 'time';
      readonly initial: TimeOfDay;
      readonly resolve: (value: TimeOfDay | null) => void;
    };

/**
 * The date and time picker dialogs, drawn with Ionic's date-time component in a modal. Gives the
 * `BookingPickers` a controller opens them through and the element that draws the open one.
 */
export function usePickerDialogs(): {
  readonly pickers: BookingPickers;
  readonly dialog: ReactNode;
} {
  const [open, setOpen] = useState<OpenPicker | null>(null);
  // The open dialog and its current choice: Ionic reports every change and "OK" takes the latest.
  const current = useRef<OpenPicker | null>(null);
  const draft = useRef<string | null>(null);

  const pickers = useMemo<BookingPickers>(() => {
    const show = (picker: OpenPicker, initialValue: string): void => {
      // A dialog still open (it cannot be, as it covers the screen) counts as cancelled.
      finishWith(current, null);
      current.current = picker;
      draft.current = initialValue;
      setOpen(picker);
    };
    return {
      pickDate: (request) =>
        new Promise<DateTime | null>((resolve) => {
          show({ kind: 'date', request, resolve }, toIsoDate(request.initial));
        }),
      pickTime: (initial) =>
        new Promise<TimeOfDay | null>((resolve) => {
          show({ kind: 'time', initial, resolve }, initial.toIsoTime());
        }),
    };
  }, []);

  const finish = (confirmed: boolean): void => {
    finishWith(current, confirmed ? draft.current : null);
    setOpen(null);
  };

  const onChange = (value: string | string[] | null | undefined): void => {
    if (typeof value === 'string') draft.current = value;
  };

  const dialog = (
    <IonModal
      className="booking-picker-dialog"
      isOpen={open !== null}
      onDidDismiss={() => {
        finish(false);
      }}
    >
      {open === null ? null : (
        <div className="booking-picker-body">
          {open.kind === 'date' ? (
            <IonDatetime
              presentation="date"
              value={toIsoDate(open.request.initial)}
              min={toIsoDate(open.request.first)}
              max={toIsoDate(open.request.last)}
              onIonChange={(event) => {
                onChange(event.detail.value);
              }}
            />
          ) : (
            <IonDatetime
              presentation="time"
              value={open.initial.toIsoTime()}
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

  return { pickers, dialog };
}

/** Answers the open dialog once; later calls (a dismissal after "OK") find nothing open. */
function finishWith(current: { current: OpenPicker | null }, value: string | null): void {
  const picker = current.current;
  if (picker === null) return;
  current.current = null;
  if (picker.kind === 'date') picker.resolve(value === null ? null : pickedDate(value));
  else picker.resolve(value === null ? null : pickedTime(value));
}

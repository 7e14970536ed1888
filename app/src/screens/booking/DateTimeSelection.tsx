/*
 * Draws the controls for a parking window: a date button, a time button and a slider of whole
 * hours from 1 to 12. It keeps no state of its own: the shown values come from the snapshot passed
 * in, and taps or slider moves go out through the handlers, so the texts change when a new
 * snapshot is rendered. Each button builds its accessible name and its visible text from the same
 * expression, which keeps the two equal.
 */
import { IonButton } from '../../theme/ionic/IonButton';
import { IonRange } from '../../theme/ionic/IonRange';
import { Icon } from '../../theme/Icon';
import type { BookingSnapshot } from './bookingController';
import type { BookingHandlers } from './bookingHandlers';
import { dateButtonText, hoursText } from './bookingTexts';
import { bookingIcons } from './icons';
import { SectionCard } from './SectionCard';

/** The date and time buttons and the duration slider. */
export function DateTimeSelection({
  state,
  on,
}: {
  readonly state: BookingSnapshot;
  readonly on: BookingHandlers;
}) {
  return (
    <SectionCard heading="🕐 Date & Time" label="Date & Time">
      <div className="booking-date-time-buttons">
        <IonButton
          fill="outline"
          className="booking-outlined-button"
          aria-label={`Date ${dateButtonText(state.selectedDate)}`}
          onClick={on.selectDate}
        >
          <span slot="start" className="booking-button-icon">
            <Icon svg={bookingIcons.calendar} size={18} />
          </span>
          {dateButtonText(state.selectedDate)}
        </IonButton>
        <IonButton
          fill="outline"
          className="booking-outlined-button"
          aria-label={`Time ${state.selectedTime.format()}`}
          onClick={on.selectTime}
        >
          <span slot="start" className="booking-button-icon">
            <Icon svg={bookingIcons.clock} size={18} />
          </span>
          {state.selectedTime.format()}
        </IonButton>
      </div>
      <p className="booking-duration-label">Duration (hours):</p>
      <IonRange
        className="booking-duration-slider"
        aria-label="Duration (hours)"
        min={1}
        max={12}
        step={1}
        snaps
        ticks
        pin
        pinFormatter={(value: number) => hoursText(value)}
        value={state.durationHours}
        onIonInput={(event) => {
          // Ionic types a range's value as a number or, for a slider with two knobs, a pair of
          // bounds; the check narrows it to the single number the handler takes.
          const value = event.detail.value;
          if (typeof value === 'number') on.setDurationHours(value);
        }}
      />
      <p className="booking-duration-text">Parking duration: {hoursText(state.durationHours)}</p>
    </SectionCard>
  );
}

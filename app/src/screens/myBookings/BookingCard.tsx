import { IonSpinner } from '@ionic/react';
import qrCodeSvg from '@material-symbols/svg-400/outlined/qr_code.svg?raw';
import { Icon } from '../../theme/Icon';
import { IonButton } from '../../theme/ionic/IonButton';
import type { BookingEntry } from './myBookingsController';
import {
  type BookingAction,
  kindText,
  shownStateText,
  timesText,
  totalText,
} from './myBookingsTexts';

/**
 * The Record type makes the compiler demand a label here as soon as another BookingAction is
 * added.
 */
const actionLabels: Readonly<Record<BookingAction, string>> = {
  cancel: 'Cancel',
  end: 'End',
  extend: 'Extend',
};

export interface BookingCardProps {
  readonly entry: BookingEntry;
  /**
   * Adds the spinner and nothing else: it disables no button, so an entry that may not be acted on
   * has to arrive with an empty `actions`.
   */
  readonly busy: boolean;
  readonly onPass: () => void;
  readonly onAction: (action: BookingAction) => void;
}

/**
 * One booking or reservation: where, when, what it costs, its pass and what can be done now; a
 * cancelled one is not charged and has no pass. One holding its bay counts down to its end, and
 * the gate's check-in, check-out and payment show once they happen.
 */
export function BookingCard({ entry, busy, onPass, onAction }: BookingCardProps) {
  const { booking, kind, paymentText } = entry.booking;
  const cancelled = entry.state === 'cancelled';
  return (
    <article className={`my-booking-card my-booking-card--${entry.state}`}>
      <div className="my-booking-card__top">
        <span className="my-booking-card__kind">{kindText(kind)}</span>
        <span className={`my-booking-card__state my-booking-card__state--${entry.state}`}>
          {shownStateText(entry.booking, entry.state)}
        </span>
      </div>
      <h3 className="my-booking-card__area">{booking.area}</h3>
      <p className="my-booking-card__line">
        Slot {booking.slotId}
        {booking.city === '' ? '' : ` · ${booking.city}`}
      </p>
      <p className="my-booking-card__line">{timesText(booking)}</p>
      {entry.countdown === undefined ? null : (
        <p className="my-booking-card__countdown">{entry.countdown}</p>
      )}
      {/* A cancelled booking's state says it is not charged, and it has no pass to show. */}
      {cancelled ? null : <p className="my-booking-card__price">{totalText(booking)}</p>}
      {paymentText === undefined ? null : <p className="my-booking-card__payment">{paymentText}</p>}
      <div className="my-booking-card__actions">
        {cancelled ? null : (
          <IonButton fill="outline" className="my-booking-card__button" onClick={onPass}>
            <Icon svg={qrCodeSvg} size={18} className="my-booking-card__button-icon" />
            Pass
          </IonButton>
        )}
        {entry.actions.map((action) => (
          <IonButton
            key={action}
            fill={action === 'extend' ? 'outline' : 'solid'}
            className={`my-booking-card__button my-booking-card__button--${action}`}
            onClick={() => {
              onAction(action);
            }}
          >
            {actionLabels[action]}
          </IonButton>
        ))}
        {busy ? <IonSpinner name="crescent" className="my-booking-card__spinner" /> : null}
      </div>
    </article>
  );
}

/*
 * Sums up the selected slot for the driver before booking. The quoted price is settled first and
 * then feeds both the hourly row and the total, so the two rows cannot disagree on price or on
 * being an estimate. Formatting is left to the text helpers, and the prediction block appears only
 * when there is a prediction.
 */
import type { AvailabilityPrediction } from '../../models/booking';
import type { ParkingSlot } from '../../models/parking';
import type { BookingPrice } from '../../services/bookingPriceService';
import {
  availabilityText,
  chanceText,
  confidenceText,
  displayedPrice,
  hoursText,
  quotedPriceText,
  quotedTotalText,
} from './bookingTexts';
import { DetailRow } from './DetailRow';
import { SectionCard } from './SectionCard';

/**
 * The booking summary of the selected slot: the price for the chosen start (the slot's own price,
 * marked as an estimate, until that is known) and the predicted availability with its reason.
 */
export function SelectedSlotDetails({
  slot,
  durationHours,
  prediction,
  price,
}: {
  readonly slot: ParkingSlot;
  readonly durationHours: number;
  /**
   * Undefined before an answer has arrived and after a failed request; the whole prediction block
   * is then left out.
   */
  readonly prediction: AvailabilityPrediction | undefined;
  readonly price: BookingPrice | undefined;
}) {
  // The fallback is built in the same shape as a real quote, so the rows below need no second
  // case. For example, a slot whose own price is 60 with no quote is shown as 60 per hour, marked
  // as an estimate.
  const quoted = price ?? { pricePerHour: displayedPrice(slot), isEstimate: true };
  return (
    <SectionCard
      heading="📋 Booking Summary"
      label="Booking Summary"
      className="booking-summary-card"
    >
      <DetailRow label="Location" value={`${slot.area}, ${slot.city}`} />
      <DetailRow label="Type" value={slot.type} />
      <DetailRow label="Price/hour" value={quotedPriceText(quoted)} />
      <DetailRow label="Duration" value={hoursText(durationHours)} />
      <hr className="booking-divider" />
      <DetailRow label="Total Price" value={quotedTotalText(quoted, durationHours)} isBold />
      {prediction === undefined ? null : (
        <div className="booking-prediction" aria-label="ML Prediction">
          <hr className="booking-divider" />
          <h3 className="booking-prediction-heading">🤖 ML Prediction</h3>
          <DetailRow label="Availability" value={availabilityText(prediction)} />
          <DetailRow label="Confidence" value={confidenceText(prediction)} />
          <DetailRow label="Probability" value={chanceText(prediction, prediction.reason)} />
        </div>
      )}
    </SectionCard>
  );
}

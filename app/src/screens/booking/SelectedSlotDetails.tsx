import type { AvailabilityPrediction } from '../../models/booking';
import type { ParkingSlot } from '../../models/parking';
import {
  availabilityText,
  confidenceText,
  hoursText,
  probabilityText,
  summaryPriceText,
  totalPriceText,
} from './bookingTexts';
import { DetailRow } from './DetailRow';
import { SectionCard } from './SectionCard';

/** The booking summary of the selected slot, with its predicted availability when there is one. */
export function SelectedSlotDetails({
  slot,
  durationHours,
  prediction,
}: {
  readonly slot: ParkingSlot;
  readonly durationHours: number;
  readonly prediction: AvailabilityPrediction | undefined;
}) {
  return (
    <SectionCard
      heading="📋 Booking Summary"
      label="Booking Summary"
      className="booking-summary-card"
    >
      <DetailRow label="Location" value={`${slot.area}, ${slot.city}`} />
      <DetailRow label="Type" value={slot.type} />
      <DetailRow label="Price/hour" value={summaryPriceText(slot)} />
      <DetailRow label="Duration" value={hoursText(durationHours)} />
      <hr className="booking-divider" />
      <DetailRow label="Total Price" value={totalPriceText(slot, durationHours)} isBold />
      {prediction === undefined ? null : (
        <div className="booking-prediction" aria-label="ML Prediction">
          <hr className="booking-divider" />
          <h3 className="booking-prediction-heading">🤖 ML Prediction</h3>
          <DetailRow label="Availability" value={availabilityText(prediction)} />
          <DetailRow label="Confidence" value={confidenceText(prediction)} />
          <DetailRow label="Probability" value={probabilityText(prediction)} />
        </div>
      )}
    </SectionCard>
  );
}

/*
 * Lays out the facts of one selected slot as label and value rows, ending with an optional
 * prediction block. It computes nothing itself: the text helpers turn the price, hours, tariff and
 * prediction into strings, and DetailRow places them. Price and prediction are tested for
 * undefined separately, so either may arrive first and the summary fills in step by step.
 */
import type { AvailabilityPrediction } from '../../models/booking';
import type { ParkingSlot } from '../../models/parking';
import type { BookingPrice } from '../../services/bookingPriceService';
import {
  availabilityText,
  chanceText,
  confidenceText,
  hoursText,
  loadingPriceText,
  quotedPriceText,
  quotedTotalText,
} from './bookingTexts';
import { DetailRow } from './DetailRow';
import { SectionCard } from './SectionCard';

/**
 * The booking summary of the selected slot: the price for the chosen start, the one its row in
 * the list shows ("Price…" until it is known), and the predicted availability with its reason.
 */
export function SelectedSlotDetails({
  slot,
  durationHours,
  prediction,
  price,
}: {
  readonly slot: ParkingSlot;
  /**
   * Multiplies into the total through quotedTotalText, which also gets the car park's tariff when
   * the slot has one; its cap and free minutes can make the total lower than price times hours.
   */
  readonly durationHours: number;
  /**
   * While undefined, the whole prediction block is left out, with its divider and heading, instead
   * of showing empty rows.
   */
  readonly prediction: AvailabilityPrediction | undefined;
  /**
   * While undefined, both the hourly price and the total show the loading text, so no total
   * appears without a rate behind it.
   */
  readonly price: BookingPrice | undefined;
}) {
  return (
    <SectionCard
      heading="📋 Booking Summary"
      label="Booking Summary"
      className="booking-summary-card"
    >
      <DetailRow label="Location" value={`${slot.area}, ${slot.city}`} />
      <DetailRow label="Type" value={slot.type} />
      <DetailRow
        label="Price/hour"
        value={price === undefined ? loadingPriceText : quotedPriceText(price)}
      />
      <DetailRow label="Duration" value={hoursText(durationHours)} />
      <hr className="booking-divider" />
      <DetailRow
        label="Total Price"
        value={
          price === undefined
            ? loadingPriceText
            : quotedTotalText(price, durationHours, slot.carPark?.tariff)
        }
        isBold
      />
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

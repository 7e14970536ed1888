import { IonInput } from '../../theme/ionic/IonInput';
import type { BookingSnapshot } from './bookingController';
import type { BookingHandlers } from './bookingHandlers';
import { SectionCard } from './SectionCard';

/** The vehicle number (required) and model (optional) inputs. */
export function VehicleInfo({
  state,
  on,
}: {
  readonly state: BookingSnapshot;
  readonly on: BookingHandlers;
}) {
  return (
    <SectionCard heading="🚗 Vehicle Information" label="Vehicle Information">
      <IonInput
        // The toolkit shows the error text only on a field marked touched and invalid.
        className={
          state.vehicleNumberError === undefined
            ? 'booking-vehicle-input'
            : 'booking-vehicle-input ion-touched ion-invalid'
        }
        fill="outline"
        label="Vehicle Number *"
        labelPlacement="floating"
        placeholder="e.g., MH 01 AB 1234"
        // Asks the keyboard for capitals; booking turns the plate into capitals itself.
        autocapitalize="characters"
        errorText={state.vehicleNumberError}
        value={state.vehicleNumber}
        onIonInput={(event) => {
          on.typeVehicleNumber(event.detail.value ?? '');
        }}
      />
      <IonInput
        className="booking-vehicle-input"
        fill="outline"
        label="Vehicle Model (Optional)"
        labelPlacement="floating"
        placeholder="e.g., Honda City"
        autocapitalize="off"
        value={state.vehicleModel}
        onIonInput={(event) => {
          on.typeVehicleModel(event.detail.value ?? '');
        }}
      />
    </SectionCard>
  );
}

/*
 * Shows two check boxes that narrow the slots on offer. Each row is a plain controlled check box:
 * its state comes from the snapshot, and a change goes to the controller, which stores it and
 * starts a new slot search once a place is chosen.
 */
import { IonCheckbox } from '../../theme/ionic/IonCheckbox';
import type { BookingController, BookingSnapshot } from './bookingController';
import { SectionCard } from './SectionCard';

/**
 * Knows nothing of the controller, so both requirements share its layout and differ in their texts
 * and callback.
 */
function RequirementRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly onChange: (value: boolean) => void;
}) {
  return (
    <IonCheckbox
      className="booking-requirement"
      justify="space-between"
      labelPlacement="start"
      checked={checked}
      onIonChange={(event) => {
        // Unwraps Ionic's event, so callers deal with a plain boolean.
        onChange(event.detail.checked);
      }}
    >
      <span className="booking-requirement-title">{title}</span>
      <span className="booking-requirement-subtitle">{subtitle}</span>
    </IonCheckbox>
  );
}

/** The EV charging and handicap access check boxes. */
export function Requirements({
  state,
  controller,
}: {
  readonly state: BookingSnapshot;
  readonly controller: BookingController;
}) {
  return (
    <SectionCard heading="⚙️ Requirements" label="Requirements">
      <RequirementRow
        title="EV Charging"
        subtitle="Requires electric vehicle charging"
        checked={state.requiresEV}
        onChange={(value) => {
          // The two requirements are set independently; with both on, a slot has to meet both.
          controller._setRequiresEV(value);
        }}
      />
      <RequirementRow
        title="Handicap Accessible"
        subtitle="Requires handicap accessibility"
        checked={state.requiresHandicap}
        onChange={(value) => {
          controller._setRequiresHandicap(value);
        }}
      />
    </SectionCard>
  );
}

/*
 * Draws two check boxes that narrow the slot search. Both go through one row component, which
 * turns Ionic's change event into a plain boolean; the checked state is read from the snapshot and
 * the new value goes straight to the matching handler.
 */
import { IonCheckbox } from '../../theme/ionic/IonCheckbox';
import type { BookingSnapshot } from './bookingController';
import type { BookingHandlers } from './bookingHandlers';
import { SectionCard } from './SectionCard';

/**
 * Title and subtitle are children of the check box, so both belong to its label, and
 * labelPlacement puts them before the box.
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
        // Passes on the new state carried by the event instead of negating the checked prop, which
        // still holds the value of the last render.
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
  on,
}: {
  readonly state: BookingSnapshot;
  readonly on: BookingHandlers;
}) {
  return (
    <SectionCard heading="⚙️ Requirements" label="Requirements">
      <RequirementRow
        title="EV Charging"
        subtitle="Requires electric vehicle charging"
        checked={state.requiresEV}
        onChange={on.setRequiresEV}
      />
      <RequirementRow
        title="Handicap Accessible"
        subtitle="Requires handicap accessibility"
        checked={state.requiresHandicap}
        onChange={on.setRequiresHandicap}
      />
    </SectionCard>
  );
}

/*
 * Draws the profile form from a fixed table of fields and keeps no state of its own. The texts,
 * the error and the two button flags come in with the snapshot. Typing goes out through the
 * handlers and shows again once a new snapshot brings it back in `state.texts`. Erase is open only
 * while a profile is kept, and Save only while something has changed.
 */
import { IonButton } from '../../theme/ionic/IonButton';
import { IonInput } from '../../theme/ionic/IonInput';
import type { MyBookingsHandlers } from './myBookingsHandlers';
import type { ProfileField, ProfileSnapshot } from './profileSection';

/**
 * The order here is the order on screen. `capitals` only picks the keyboard hint, "characters" or
 * "words"; the typed text is passed on as it is.
 */
const fields: readonly { field: ProfileField; label: string; capitals: boolean }[] = [
  { field: 'name', label: 'Full Name', capitals: false },
  { field: 'registrationNumber', label: 'Vehicle Registration Number', capitals: true },
  { field: 'carModel', label: 'Car Model', capitals: false },
];

/** "Your details": the profile kept on this phone, to change or erase. */
export function ProfileCard({
  state,
  on,
}: {
  readonly state: ProfileSnapshot;
  readonly on: MyBookingsHandlers;
}) {
  return (
    <section className="my-bookings-group my-profile" aria-label="Your details">
      <h2 className="my-bookings-group__title">Your details</h2>
      <p className="my-profile__note">
        Kept on this phone only. Bookings are filled in with your vehicle number.
      </p>
      {fields.map(({ field, label, capitals }) => {
        // The snapshot carries an error for the registration number alone, so the other inputs
        // never get the invalid classes.
        const error = field === 'registrationNumber' ? state.registrationNumberError : undefined;
        return (
          <IonInput
            key={field}
            // The toolkit shows the error text only on a field marked touched and invalid.
            className={
              error === undefined
                ? 'my-profile__input'
                : 'my-profile__input ion-touched ion-invalid'
            }
            errorText={error}
            fill="outline"
            label={label}
            labelPlacement="floating"
            autocapitalize={capitals ? 'characters' : 'words'}
            value={state.texts[field]}
            onIonInput={(event) => {
              // The event's value can be null or undefined; an emptied field is then reported as
              // an empty text.
              on.editProfile(field, event.detail.value ?? '');
            }}
          />
        );
      })}
      <div className="my-profile__actions">
        <IonButton
          fill="outline"
          className="my-profile__erase"
          disabled={!state.isKept}
          onClick={on.eraseProfile}
        >
          Erase my details
        </IonButton>
        <IonButton
          fill="solid"
          className="my-profile__save"
          disabled={!state.isChanged}
          onClick={on.saveProfile}
        >
          Save
        </IonButton>
      </div>
    </section>
  );
}

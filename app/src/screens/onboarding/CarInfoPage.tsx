// Material Symbols draws the car outline and the car seen from the front with one glyph.
import carSvg from '@material-symbols/svg-400/outlined/directions_car.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import paletteSvg from '@material-symbols/svg-400/outlined/palette.svg?raw';
import ticketSvg from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import { Icon } from '../../theme/Icon';
import { FormDropdownField } from './FormDropdownField';
import { FormTextField } from './FormTextField';
import type { OnboardingPageProps } from './PersonalInfoPage';

/** Page 1: the driver's car. */
export function CarInfoPage({ controller, snapshot, inert }: OnboardingPageProps) {
  // Everything shown comes from `snapshot` and every edit goes to `controller`, so the page keeps
  // no state of its own. An edit becomes visible once the controller notifies and a new snapshot
  // is rendered. A field's message is looked up by its validation key, and `undefined` means there
  // is none.
  return (
    <section className="onboarding__page" aria-label="Vehicle Information" inert={inert}>
      <h1 className="onboarding__title">Vehicle Information</h1>
      <p className="onboarding__subtitle">Tell us about your car</p>
      <FormDropdownField
        label="Car Brand"
        icon={carSvg}
        options={controller._carBrands}
        value={snapshot.carBrand}
        error={snapshot.errors.get('carBrand')}
        onChange={(brand) => {
          // An `undefined` brand is stored as '', which the rules treat as no choice when the
          // bottom button is pressed.
          controller._onCarBrandChanged(brand);
        }}
      />
      <FormTextField
        label="Car Model"
        hint="Astrel, Tessa, Quarro"
        icon={carSvg}
        value={snapshot.texts.carModel}
        error={snapshot.errors.get('carModel')}
        onChange={(text) => {
          // The key must be the controller's text field id, which also selects the message to take
          // down once the text passes.
          controller._setText('carModel', text);
        }}
      />
      <FormTextField
        label="Vehicle Registration Number"
        hint="DL 01 AB 1234"
        icon={ticketSvg}
        value={snapshot.texts.registration}
        error={snapshot.errors.get('registration')}
        capitalization="characters"
        onChange={(text) => {
          // The text is stored as typed, so the field is not rewritten under the cursor. The plate
          // takes its canonical form only on submission.
          controller._setText('registration', text);
        }}
      />
      <FormDropdownField
        label="Car Color"
        icon={paletteSvg}
        options={controller._carColors}
        value={snapshot.selectedColor}
        error={snapshot.errors.get('carColor')}
        onChange={(color) => {
          // An `undefined` colour becomes "White", so the colour is never left empty.
          controller._onCarColorChanged(color);
        }}
      />
      <div className="onboarding__note">
        <Icon svg={infoSvg} size={24} color="#1976D2" />
        <p>This information helps us provide personalized parking recommendations.</p>
      </div>
    </section>
  );
}

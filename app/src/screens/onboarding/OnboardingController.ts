import { DriverProfile } from '../../models/driverProfile';
import { normaliseVehicleNumber } from '../../models/vehicleNumber';
import { styledMessage, type SnackBar } from '../../platform/snackBar';
import type { DriverProfileStore } from '../../services/driverProfileStore';
import { curves } from '../../shell/animation/curves';
import type { FrameClock } from '../../shell/animation/frameClock';
import { ScreenController } from '../../shell/ScreenController';
import type { Navigator } from '../../shell/navigation';
import { FormHandle } from './FormHandle';
import {
  carBrands,
  carColors,
  personalFields,
  vehicleFields,
  type OnboardingField,
  type TextFieldId,
} from './onboardingFields';
import { PageSwitcher } from './PageSwitcher';

export const pageChangeMs = 300;

/** A text the driver edits and the program can set. */
export class TextInput {
  text = '';
}

export interface OnboardingSnapshot {
  /** 0: personal information, 1: vehicle information. */
  readonly currentPage: number;
  /** Scroll position of the page row, in pages (0 to 1). */
  readonly pagePosition: number;
  readonly pageMoving: boolean;
  readonly texts: Readonly<Record<TextFieldId, string>>;
  /** The chosen brand, or '' while none is chosen. */
  readonly carBrand: string;
  readonly selectedColor: string;
  readonly errors: ReadonlyMap<OnboardingField, string>;
  readonly buttonText: string;
}

export interface OnboardingDeps {
  readonly navigator: Navigator;
  readonly snackBar: SnackBar;
  readonly frames: FrameClock;
  /** Where "Complete Setup" keeps the driver's details, on the device only. */
  readonly profiles: Pick<DriverProfileStore, 'save'>;
}

/**
 * The two-page onboarding form: personal information, then the car. Entries live here, so they
 * survive page changes; rules show their messages on the bottom button, and a message goes once
 * its field is fixed. Both ways out replace the form with the map screen; "Complete Setup" keeps
 * the details on the device (they prefill bookings), and sends none of them anywhere.
 */
export class OnboardingController extends ScreenController<OnboardingSnapshot> {
  readonly _formKey = new FormHandle();
  readonly _pageController: PageSwitcher;
  _currentPage = 0;
  readonly _nameInput = new TextInput();
  readonly _emailInput = new TextInput();
  readonly _phoneInput = new TextInput();
  readonly _carBrandInput = new TextInput();
  readonly _carModelInput = new TextInput();
  readonly _registrationInput = new TextInput();
  _selectedColor = 'White';
  readonly _carColors = carColors;
  readonly _carBrands = carBrands;

  constructor(private readonly deps: OnboardingDeps) {
    super();
    this._pageController = new PageSwitcher(
      2,
      pageChangeMs,
      deps.frames,
      () => {
        this.notify();
      },
      (page) => {
        this._onPageChanged(page);
      },
    );
  }

  /** The driver typed in a text field. */
  _setText(field: TextFieldId, text: string): void {
    this.textInput(field).text = text;
    this._formKey.clearIfFixed(field, text);
    this.notify();
  }

  /** "Car Brand" drop-down: no choice reported clears the brand. */
  _onCarBrandChanged(brand: string | undefined): void {
    this._carBrandInput.text = brand ?? '';
    this._formKey.clearIfFixed('carBrand', this._carBrandInput.text);
    this.notify();
  }

  /** "Car Color" drop-down: no choice reported falls back to "White". */
  _onCarColorChanged(color: string | undefined): void {
    this._selectedColor = color ?? 'White';
    this.notify();
  }

  /** "Continue" on the personal page, "Complete Setup" on the vehicle page. */
  _onBottomButtonPressed(): void {
    if (!this.validateShownPage()) return;
    if (this._currentPage === 0) this._nextPage();
    else this._submitForm();
  }

  _nextPage(): void {
    if (this._currentPage > 0) {
      this._submitForm();
      return;
    }
    this._pageController.animateToPage(this._currentPage + 1, curves.easeInOut);
  }

  /** The back arrow of the vehicle page. */
  _previousPage(): void {
    this._pageController.animateToPage(this._currentPage - 1, curves.easeInOut);
  }

  /** The page switcher reports that another page is shown. */
  _onPageChanged(page: number): void {
    this._currentPage = page;
    this._formKey.keepOnly(this.fieldsOfPage(page));
    this.notify();
  }

  _submitForm(): void {
    if (!this.validateShownPage()) return;
    // The name as typed, runs of spaces inside it kept; only the spaces around it go.
    const name = this._nameInput.text.trim();
    void this.deps.profiles.save(
      new DriverProfile({
        name,
        email: this._emailInput.text,
        phone: this._phoneInput.text,
        carBrand: this._carBrandInput.text,
        carModel: this._carModelInput.text,
        // The rules passed, so the plate has its canonical form: kept and shown in capitals.
        registrationNumber:
          normaliseVehicleNumber(this._registrationInput.text) ?? this._registrationInput.text,
        carColor: this._selectedColor,
      }),
    );
    this.deps.navigator.replace('map');
    this.deps.snackBar.show(styledMessage('welcome', `Welcome, ${name}!`));
  }

  /** "Skip", on either page: on to the map screen without any check or message. */
  _skip(): void {
    this.deps.navigator.replace('map');
  }

  override dispose(): void {
    this._pageController.dispose();
    super.dispose();
  }

  protected buildSnapshot(): OnboardingSnapshot {
    return {
      currentPage: this._currentPage,
      pagePosition: this._pageController.position,
      pageMoving: this._pageController.isMoving,
      texts: {
        name: this._nameInput.text,
        email: this._emailInput.text,
        phone: this._phoneInput.text,
        carModel: this._carModelInput.text,
        registration: this._registrationInput.text,
      },
      carBrand: this._carBrandInput.text,
      selectedColor: this._selectedColor,
      errors: this._formKey.errors,
      buttonText: this._currentPage === 0 ? 'Continue' : 'Complete Setup',
    };
  }

  private validateShownPage(): boolean {
    const valid = this._formKey.validate(this.fieldsOfPage(this._currentPage), (field) =>
      this.fieldValue(field),
    );
    this.notify();
    return valid;
  }

  private fieldsOfPage(page: number): readonly OnboardingField[] {
    return page === 0 ? personalFields : vehicleFields;
  }

  private fieldValue(field: OnboardingField): string {
    switch (field) {
      case 'carBrand':
        return this._carBrandInput.text;
      case 'carColor':
        return this._selectedColor;
      default:
        return this.textInput(field).text;
    }
  }

  private textInput(field: TextFieldId): TextInput {
    switch (field) {
      case 'name':
        return this._nameInput;
      case 'email':
        return this._emailInput;
      case 'phone':
        return this._phoneInput;
      case 'carModel':
        return this._carModelInput;
      case 'registration':
        return this._registrationInput;
    }
  }
}

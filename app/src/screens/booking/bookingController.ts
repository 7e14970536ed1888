import type { AvailabilityPrediction, BookingModel } from '../../models/booking';
import type { OwnedBooking } from '../../models/ownedBooking';
import type { ParkingSlot } from '../../models/parking';
import type { PlaceSearchResult } from '../../models/placeSearchResult';
import type { AppConfig } from '../../platform/appConfig';
import type { Clock } from '../../platform/clock';
import { DateTime } from '../../platform/dateTime';
import type { HttpClient } from '../../platform/http';
import type { ConsoleLog } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import type { Connectivity } from '../../platform/connectivity';
import type { SnackBar, SnackBarAction } from '../../platform/snackBar';
import type { Timers } from '../../platform/timers';
import { OverlayStack } from '../../shell/OverlayStack';
import { ScreenController } from '../../shell/ScreenController';
import { BookingPassStore } from '../../services/bookingPassStore';
import { BookingService } from '../../services/bookingService';
import { DriverProfileStore } from '../../services/driverProfileStore';
import { OwnedBookingsService, type DeviceAuthority } from '../../services/ownedBookingsService';
import { GooglePlacesService } from '../../services/googlePlacesService';
import { failureTexts, needsConnectionText, retryLabel } from '../../services/requestFailure';
import { RequestWait } from '../../services/requestWait';
import { errorText } from '../../services/serviceDeps';
import type { BookingPicker, PickerAnswer } from './bookingPickers';
import { TextField } from './textField';
import { TimeOfDay } from './timeOfDay';

/** What the booking screen needs from the app around it. */
export interface BookingDeps {
  readonly config: AppConfig;
  readonly http: HttpClient;
  readonly log: ConsoleLog;
  readonly clock: Clock;
  readonly timers: Timers;
  /** The app-wide message area, so a message outlives the screen that posted it. */
  readonly snackBar: SnackBar;
  /** Closes the screen, handing the created booking (if any) to the screen below. */
  readonly close: (booking?: BookingModel) => void;
  /** The app's one device identity, which bookings are made with. */
  readonly device: DeviceAuthority;
  /** Where the driver's profile and the bookings' passes are kept. */
  readonly preferences: Preferences;
  /** Whether the device is online; always online when absent. */
  readonly connectivity?: Connectivity;
}

/** Everything the booking screen shows, as one immutable value per redraw. */
export interface BookingSnapshot {
  readonly searchText: string;
  readonly vehicleNumber: string;
  readonly vehicleModel: string;
  readonly searchResults: readonly PlaceSearchResult[];
  readonly selectedPlace: PlaceSearchResult | undefined;
  readonly selectedDate: DateTime;
  readonly selectedTime: TimeOfDay;
  readonly durationHours: number;
  readonly requiresEV: boolean;
  readonly requiresHandicap: boolean;
  readonly availableSlots: readonly ParkingSlot[];
  readonly selectedSlot: ParkingSlot | undefined;
  readonly availabilityPrediction: AvailabilityPrediction | undefined;
  readonly isSearchingPlaces: boolean;
  readonly isLoadingSlots: boolean;
  readonly isBooking: boolean;
  /** The date or time picker open over the screen, if any. */
  readonly picker: BookingPicker | undefined;
}

/** The look of the driver's messages on this screen: the toolkit's plain default. */
export const plainMessageColor = '#323232';
export const plainMessageDurationMs = 4000;
/** A message with a button stays long enough to reach the button. */
export const actionMessageDurationMs = 8000;

const searchDebounceMs = 500;
const bookableDaysAhead = 30;

/**
 * The advance booking screen's state and actions: find a place, choose when and for how long,
 * pick one of the slots near the place (with its predicted availability) and book it.
 *
 * Every visible change is followed by `notify()`. After `dispose()` nothing visible changes any
 * more: late replies are dropped, no message is posted and the screen is not closed again.
 */
export class BookingController extends ScreenController<BookingSnapshot> {
  private readonly _bookingService: BookingService;
  private readonly _ownedBookings: OwnedBookingsService;
  private readonly _passes: BookingPassStore;
  private readonly _profiles: DriverProfileStore;
  private readonly _placesService: GooglePlacesService;
  private readonly _searchInput = new TextField();
  private readonly _vehicleNumberInput = new TextField();
  private readonly _vehicleModelInput = new TextField();
  private _searchResults: readonly PlaceSearchResult[] = [];
  private _selectedPlace: PlaceSearchResult | undefined = undefined;
  private _selectedDate: DateTime;
  private _selectedTime: TimeOfDay;
  private _durationHours = 2;
  private _requiresEV = false;
  private _requiresHandicap = false;
  private _availableSlots: readonly ParkingSlot[] = [];
  private _selectedSlot: ParkingSlot | undefined = undefined;
  private _availabilityPrediction: AvailabilityPrediction | undefined = undefined;
  private _isSearchingPlaces = false;
  private _isLoadingSlots = false;
  private _isBooking = false;
  /** The waits of the slot searches running now, for "Cancel". */
  private readonly _slotWaits = new Set<RequestWait>();
  /** Cancels the pending place search, while there is one. */
  private _debounceTimer: (() => void) | undefined = undefined;
  private readonly pickers = new OverlayStack<never, BookingPicker, PickerAnswer>(null, () =>
    this.isShown(),
  );

  constructor(private readonly env: BookingDeps) {
    super(env.timers);
    this.pickers.subscribe(() => {
      this.notify();
    });
    const deps = { http: env.http, log: env.log, clock: env.clock };
    this._bookingService = new BookingService(env.config, deps);
    this._placesService = new GooglePlacesService(env.config, deps);
    this._ownedBookings = new OwnedBookingsService(env.config, { ...deps, device: env.device });
    this._passes = new BookingPassStore(env.preferences, env.log);
    this._profiles = new DriverProfileStore(env.preferences, env.log);
    const now = env.clock.now();
    this._selectedDate = now;
    this._selectedTime = new TimeOfDay(now.hour, now.minute);
  }

  /**
   * The screen has closed: the inputs are released, a pending place search never starts (the
   * timer scope ends with the screen) and an open picker answers "cancelled".
   */
  override dispose(): void {
    this._cancelSlotSearch();
    this._debounceTimer = undefined;
    this._searchInput.release();
    this._vehicleNumberInput.release();
    this._vehicleModelInput.release();
    super.dispose();
    this.pickers.dispose();
  }

  /**
   * Prefills the vehicle number (and model) from the profile kept at onboarding, unless the
   * driver has typed one meanwhile.
   */
  override open(): void {
    void this.prefillFromProfile();
  }

  private async prefillFromProfile(): Promise<void> {
    const profile = await this._profiles.load();
    if (profile === null || this.isClosed()) return;
    if (this._vehicleNumberInput.text === '') {
      this._vehicleNumberInput.text = profile.vehicleNumber;
    }
    if (this._vehicleModelInput.text === '') this._vehicleModelInput.text = profile.carModel;
    this.notify();
  }

  /** The back button: the screen closes without a booking. */
  _goBack(): void {
    this.closeScreen(undefined);
  }

  /** The driver edited the location input: search for the text after 500 ms without another edit. */
  _onSearchChanged(text: string): void {
    if (this.isClosed()) return;
    this._searchInput.text = text;
    this._debounceTimer?.();
    const cancel = this.timers.setTimeout(() => {
      if (this._debounceTimer === cancel) this._debounceTimer = undefined;
      void this._searchPlaces(text);
    }, searchDebounceMs);
    this._debounceTimer = cancel;
    this.notify();
  }

  async _searchPlaces(query: string): Promise<void> {
    if (this.isClosed()) return;
    // Only the empty text clears the list; blanks are searched like any other text.
    if (query === '') {
      this._searchResults = [];
      this.notify();
      return;
    }
    this._isSearchingPlaces = true;
    this.notify();
    try {
      const results = await this._placesService.searchPlaces(query);
      if (this.isClosed()) return;
      this._searchResults = results;
    } catch (error) {
      this.showMessage(`Error searching places: ${errorText(error)}`);
    } finally {
      this._isSearchingPlaces = false;
      this.notify();
    }
  }

  /** Books near this place. Writing its name into the input is not an edit: nothing is searched. */
  _selectPlace(place: PlaceSearchResult): void {
    if (this.isClosed()) return;
    this._selectedPlace = place;
    this._searchResults = [];
    this._searchInput.text = place.name;
    this.notify();
    void this._searchParkingSlots();
  }

  /**
   * Lists the slots near the selected place for the chosen start and requirements. Only the list
   * changes: a selected slot and its prediction stay, even when the new list lacks the slot.
   */
  async _searchParkingSlots(): Promise<void> {
    if (this.isClosed()) return;
    const place = this._selectedPlace;
    if (place === undefined) {
      this.showMessage('Please select a location first');
      return;
    }
    if (!(this.env.connectivity?.isOnline() ?? true)) {
      this.showMessage(needsConnectionText('Finding slots'));
      return;
    }
    const wait = new RequestWait(this.timers, this.env.config.searchTimeoutMs);
    this._slotWaits.add(wait);
    this._isLoadingSlots = true;
    this.notify();
    try {
      const start = this.bookingStart();
      const outcome = await this._bookingService.searchParkingWithAvailability(
        place.latitude,
        place.longitude,
        start,
        this._requiresEV,
        this._requiresHandicap,
        this.bookingEnd(start),
        wait.options,
      );
      wait.end();
      if (this.isClosed()) return;
      if (!outcome.ok) {
        // The list shown before stays; a cancelled search says nothing.
        if (outcome.failure !== 'cancelled') {
          this.showMessage(failureTexts[outcome.failure], {
            label: retryLabel,
            run: () => void this._searchParkingSlots(),
          });
        }
        return;
      }
      this._availableSlots = outcome.value;
      if (outcome.value.length === 0) this.showMessage('No parking slots found near this location');
    } catch (error) {
      this.showMessage(`Error searching parking: ${errorText(error)}`);
    } finally {
      this._slotWaits.delete(wait);
      this._isLoadingSlots = false;
      this.notify();
    }
  }

  /** "Cancel" while the slots load: the searches stop and the list shown before stays. */
  _cancelSlotSearch(): void {
    for (const wait of [...this._slotWaits]) wait.cancel();
  }

  /**
   * Selects the slot and asks for its availability at the booking start. Answers are not matched
   * to the selection: the one that arrives last is kept, and an empty answer clears the block.
   */
  async _selectSlot(slot: ParkingSlot): Promise<void> {
    if (this.isClosed()) return;
    this._selectedSlot = slot;
    this.notify();
    try {
      const prediction = await this._bookingService.predictAvailability(
        slot.city,
        slot.area,
        slot.type,
        this.bookingStart(),
        slot.isEVCharging,
        slot.isHandicap,
        slot.pricePerHour,
      );
      if (this.isClosed()) return;
      this._availabilityPrediction = prediction ?? undefined;
      this.notify();
    } catch (error) {
      this.env.log.log(`Error predicting availability: ${errorText(error)}`);
    }
  }

  /** Opens the date picker for today up to 30 days ahead; a picked date searches again. */
  async _selectDate(): Promise<void> {
    if (this.isClosed()) return;
    const today = this.env.clock.now().dateOnly();
    const last = today.addDays(bookableDaysAhead);
    // A screen left open past midnight may hold a date that is no longer selectable.
    let initial = this._selectedDate.dateOnly();
    if (initial.isBefore(today)) initial = today;
    if (initial.isAfter(last)) initial = last;
    const picked = await this.pickers.ask({ kind: 'date', initial, first: today, last });
    if (this.isClosed() || !(picked instanceof DateTime)) return;
    this._selectedDate = picked.dateOnly();
    this.notify();
    if (this._selectedPlace !== undefined) void this._searchParkingSlots();
  }

  /** Opens the time picker; a picked time searches again. A time already past today is allowed. */
  async _selectTime(): Promise<void> {
    if (this.isClosed()) return;
    const picked = await this.pickers.ask({ kind: 'time', initial: this._selectedTime });
    if (this.isClosed() || !(picked instanceof TimeOfDay)) return;
    this._selectedTime = picked;
    this.notify();
    if (this._selectedPlace !== undefined) void this._searchParkingSlots();
  }

  /** The slider's value in whole hours; nothing is asked again, only the totals change. */
  _setDurationHours(value: number): void {
    if (this.isClosed()) return;
    this._durationHours = Math.trunc(value);
    this.notify();
  }

  _setRequiresEV(value: boolean | null | undefined): void {
    if (this.isClosed()) return;
    this._requiresEV = value === true;
    this.requirementChanged();
  }

  _setRequiresHandicap(value: boolean | null | undefined): void {
    if (this.isClosed()) return;
    this._requiresHandicap = value === true;
    this.requirementChanged();
  }

  _onVehicleNumberChanged(text: string): void {
    if (this.isClosed()) return;
    this._vehicleNumberInput.text = text;
    this.notify();
  }

  _onVehicleModelChanged(text: string): void {
    if (this.isClosed()) return;
    this._vehicleModelInput.text = text;
    this.notify();
  }

  /** The open picker's "OK" with the picked value, or its "Cancel" and dismissal (null). */
  _answerPicker(answer: PickerAnswer): void {
    this.pickers.answer(answer);
  }

  /**
   * Books the selected slot for the chosen start and hours; success closes the screen. One
   * booking at a time: a second activation while one is being created does nothing.
   */
  async _createBooking(): Promise<void> {
    if (this.isClosed() || this._isBooking) return;
    const slot = this._selectedSlot;
    if (slot === undefined) {
      this.showMessage('Please select a parking slot');
      return;
    }
    // The number is sent as typed: blanks pass, nothing is trimmed.
    const vehicleNumber = this._vehicleNumberInput.text;
    if (vehicleNumber === '') {
      this.showMessage('Please enter vehicle number');
      return;
    }
    this._isBooking = true;
    this.notify();
    let created: OwnedBooking | null = null;
    try {
      const start = this.bookingStart();
      const model = this._vehicleModelInput.text;
      const outcome = await this._ownedBookings.createBooking(
        slot.id,
        start,
        this.bookingEnd(start),
        vehicleNumber,
        model === '' ? null : model,
      );
      if (this.isClosed()) return;
      if (!outcome.ok) {
        // The server's reason (overlap with its times, in the past, too long), or why nothing
        // could be sent.
        this.showMessage(outcome.failure.message);
      } else {
        this.showMessage('Booking created successfully!');
        created = outcome.value;
        void this._passes.remember([created]);
      }
    } catch (error) {
      this.showMessage(`Error creating booking: ${errorText(error)}`);
    } finally {
      this._isBooking = false;
      this.notify();
    }
    if (created !== null) this.closeScreen(created.booking);
  }

  /** Closes the screen at once, so that no reply still on its way shows anything afterwards. */
  private closeScreen(booking: BookingModel | undefined): void {
    if (this.isClosed()) return;
    this.dispose();
    this.env.close(booking);
  }

  private requirementChanged(): void {
    this.notify();
    if (this._selectedPlace !== undefined) void this._searchParkingSlots();
  }

  /** Hours of elapsed time after `start`: across a change of the clocks the end moves with them. */
  private bookingEnd(start: DateTime): DateTime {
    return start
      .toUtc()
      .addSeconds(this._durationHours * 3600)
      .toLocal();
  }

  /** The chosen day at the chosen hour and minute, local time, seconds and fraction zero. */
  private bookingStart(): DateTime {
    return this._selectedDate.withTime(this._selectedTime.hour, this._selectedTime.minute);
  }

  private showMessage(text: string, action?: SnackBarAction): void {
    if (this.isClosed()) return;
    this.env.snackBar.show({
      text,
      color: plainMessageColor,
      durationMs: action === undefined ? plainMessageDurationMs : actionMessageDurationMs,
      ...(action === undefined ? {} : { action }),
    });
  }

  protected buildSnapshot(): BookingSnapshot {
    return {
      searchText: this._searchInput.text,
      vehicleNumber: this._vehicleNumberInput.text,
      vehicleModel: this._vehicleModelInput.text,
      searchResults: this._searchResults,
      selectedPlace: this._selectedPlace,
      selectedDate: this._selectedDate,
      selectedTime: this._selectedTime,
      durationHours: this._durationHours,
      requiresEV: this._requiresEV,
      requiresHandicap: this._requiresHandicap,
      availableSlots: this._availableSlots,
      selectedSlot: this._selectedSlot,
      availabilityPrediction: this._availabilityPrediction,
      isSearchingPlaces: this._isSearchingPlaces,
      isLoadingSlots: this._isLoadingSlots,
      isBooking: this._isBooking,
      picker: this.pickers.getSnapshot().dialog,
    };
  }
}

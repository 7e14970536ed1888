import type { AvailabilityPrediction, BookingModel } from '../../models/booking';
import { metresText } from '../../models/displayTexts';
import type { ParkingSlot } from '../../models/parking';
import { PlaceSearchResult } from '../../models/placeSearchResult';
import { normaliseVehicleNumber, vehicleNumberError } from '../../models/vehicleNumber';
import type { AppConfig } from '../../platform/appConfig';
import type { BackButton } from '../../platform/backButton';
import type { Clock } from '../../platform/clock';
import { DateTime } from '../../platform/dateTime';
import { distanceKm, GeoPoint } from '../../platform/geo';
import type { HttpClient } from '../../platform/http';
import type { ConsoleLog } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import type { Connectivity } from '../../platform/connectivity';
import { styledMessage, type SnackBar, type SnackBarAction } from '../../platform/snackBar';
import type { Timers } from '../../platform/timers';
import { OverlayStack } from '../../shell/OverlayStack';
import { ScreenController } from '../../shell/ScreenController';
import { BookingPassStore } from '../../services/bookingPassStore';
import { BookingPriceService, type BookingPrice } from '../../services/bookingPriceService';
import { BookingService } from '../../services/bookingService';
import { DriverProfileStore } from '../../services/driverProfileStore';
import { OwnedBookingsService, type DeviceAuthority } from '../../services/ownedBookingsService';
import { GooglePlacesService } from '../../services/googlePlacesService';
import { failureTexts, needsConnectionText, retryLabel } from '../../services/requestFailure';
import { RequestWait } from '../../services/requestWait';
import { errorText } from '../../services/serviceDeps';
import type { BookingPicker, PickerAnswer } from './bookingPickers';
import { displayedPrice } from './bookingTexts';
import { ListedPrices, priceKey } from './listedPrices';
import { TextField } from './textField';
import { indiaClockOf } from '../../platform/indiaTime';
import { TimeOfDay } from '../../platform/timeOfDay';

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
  /**
   * Shows the driver's bookings over the screen below, for the success message's action: the
   * booking screen has closed by then.
   */
  readonly openMyBookings: () => void;
  /** Back while a picker is open closes it; without one, back is left alone. */
  readonly backButton?: BackButton;
  /** Whether the device is online; always online when absent. */
  readonly connectivity?: Connectivity;
}

/** Everything the booking screen shows, as one immutable value per redraw. */
export interface BookingSnapshot {
  readonly searchText: string;
  readonly vehicleNumber: string;
  /** Shown under the vehicle number since "Confirm Booking" refused it, until it is a plate. */
  readonly vehicleNumberError: string | undefined;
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
  /** The price of the selected slot for the chosen start; undefined until it is known. */
  readonly price: BookingPrice | undefined;
  /**
   * The price of each listed slot for the chosen start, by slot id (the selected one's is `price`);
   * a slot without one is being priced.
   */
  readonly slotPrices: ReadonlyMap<string, BookingPrice>;
  /** Where the nearest parking is, while the latest search found none near the place. */
  readonly nearestParking: NearestParking | undefined;
  readonly isSearchingPlaces: boolean;
  readonly isLoadingSlots: boolean;
  readonly isBooking: boolean;
  /** The date or time picker open over the screen, if any. */
  readonly picker: BookingPicker | undefined;
}

/**
 * The nearest free parking for the window when there is none near the place: being looked for,
 * found (with the place to search instead), or none in the wider area either.
 */
export type NearestParking =
  | { readonly kind: 'looking' }
  | {
      readonly kind: 'found';
      readonly slot: ParkingSlot;
      readonly distanceKm: number;
      /** The slot's position as a place, named after its area, to search around. */
      readonly place: PlaceSearchResult;
    }
  | { readonly kind: 'none' };

/** The price of the selected slot, with the slot and start it was asked for. */
interface AskedPrice {
  readonly key: string;
  readonly price: BookingPrice;
}

const searchDebounceMs = 500;
/** A duration still being dragged asks nothing; this long after the last move it asks again. */
const durationSettleMs = 400;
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
  private readonly _priceService: BookingPriceService;
  private readonly _ownedBookings: OwnedBookingsService;
  private readonly _passes: BookingPassStore;
  private readonly _profiles: DriverProfileStore;
  private readonly _placesService: GooglePlacesService;
  private readonly _searchInput = new TextField();
  private readonly _vehicleNumberInput = new TextField();
  private readonly _vehicleModelInput = new TextField();
  private _vehicleNumberRefused = false;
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
  private _price: AskedPrice | undefined = undefined;
  private readonly _listedPrices: ListedPrices;
  private _nearestParking: NearestParking | undefined = undefined;
  /** Counts slot searches, so that only the latest one's answer gives the list. */
  private _searchGeneration = 0;
  /** Counts the slot and window asked about, so that an answer for an older one is dropped. */
  private _windowGeneration = 0;
  /** Cancels the pending ask after a duration change, while there is one. */
  private _durationTimer: (() => void) | undefined = undefined;
  private _isSearchingPlaces = false;
  private _isLoadingSlots = false;
  private _isBooking = false;
  /** The waits of the slot searches running now, for "Cancel". */
  private readonly _slotWaits = new Set<RequestWait>();
  /** Cancels the pending place search, while there is one. */
  private _debounceTimer: (() => void) | undefined = undefined;
  private readonly pickers: OverlayStack<never, BookingPicker, PickerAnswer>;

  constructor(private readonly env: BookingDeps) {
    super(env.timers);
    this.pickers = new OverlayStack<never, BookingPicker, PickerAnswer>(
      null,
      () => this.isShown(),
      env.backButton,
    );
    this.pickers.subscribe(() => {
      this.notify();
    });
    const deps = { http: env.http, log: env.log, clock: env.clock };
    this._bookingService = new BookingService(env.config, deps);
    this._priceService = new BookingPriceService(env.config, deps);
    this._listedPrices = new ListedPrices(
      this._priceService,
      () => {
        this.notify();
      },
      () => this.isClosed(),
    );
    this._placesService = new GooglePlacesService(env.config, deps);
    this._ownedBookings = new OwnedBookingsService(env.config, { ...deps, device: env.device });
    this._passes = new BookingPassStore(env.preferences, env.log);
    this._profiles = new DriverProfileStore(env.preferences, env.log);
    const now = indiaClockOf(env.clock).now();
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
    this._durationTimer = undefined;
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
   * Lists the slots near the selected place that are free for the chosen window and meet the
   * requirements. Only the latest search gives the list and ends the loading. Only the list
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
    this._searchGeneration += 1;
    const generation = this._searchGeneration;
    const wait = new RequestWait(this.timers, this.env.config.searchTimeoutMs);
    this._slotWaits.add(wait);
    this._isLoadingSlots = true;
    this._nearestParking = undefined;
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
      if (this.isClosed() || generation !== this._searchGeneration) return;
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
      this._listedPrices.ask(outcome.value, start);
      if (outcome.value.length === 0) {
        this.showMessage('No parking slots found near this location');
        void this.findNearestParking(place, start, generation);
      }
    } catch (error) {
      this.showMessage(`Error searching parking: ${errorText(error)}`);
    } finally {
      this._slotWaits.delete(wait);
      if (generation === this._searchGeneration) {
        this._isLoadingSlots = false;
        this.notify();
      }
    }
  }

  /**
   * Looks for the nearest free parking for the window around the place, for the search that
   * found none near it; the answer is dropped once another search has started.
   */
  private async findNearestParking(
    place: PlaceSearchResult,
    start: DateTime,
    generation: number,
  ): Promise<void> {
    const isCurrent = (): boolean => !this.isClosed() && generation === this._searchGeneration;
    const wait = new RequestWait(this.timers, this.env.config.searchTimeoutMs);
    this._slotWaits.add(wait);
    this._nearestParking = { kind: 'looking' };
    this.notify();
    const outcome = await this._bookingService.findNearestSlot(
      place.latitude,
      place.longitude,
      start,
      this.bookingEnd(start),
      this._requiresEV,
      this._requiresHandicap,
      wait.options,
    );
    wait.end();
    this._slotWaits.delete(wait);
    if (!isCurrent()) return;
    if (!outcome.ok) {
      // The driver has been told that nothing is near; where the nearest is stays unsaid.
      this._nearestParking = undefined;
    } else if (outcome.value === null) {
      this._nearestParking = { kind: 'none' };
    } else {
      const slot = outcome.value;
      const km = distanceKm(
        new GeoPoint(place.latitude, place.longitude),
        new GeoPoint(slot.latitude, slot.longitude),
      );
      const name = slot.city === '' ? slot.area : `${slot.area}, ${slot.city}`;
      this._nearestParking = {
        kind: 'found',
        slot,
        distanceKm: km,
        place: new PlaceSearchResult({
          placeId: `nearest-parking:${slot.id}`,
          name,
          address: `${metresText(km * 1000)} from ${place.name}`,
          latitude: slot.latitude,
          longitude: slot.longitude,
          vicinity: slot.area,
        }),
      };
    }
    this.notify();
  }

  /** "Search near …": books near the nearest parking instead. */
  _searchNearest(): void {
    const nearest = this._nearestParking;
    if (this.isClosed() || nearest?.kind !== 'found') return;
    this._selectPlace(nearest.place);
  }

  /** "Cancel" while the slots load: the searches stop and the list shown before stays. */
  _cancelSlotSearch(): void {
    for (const wait of [...this._slotWaits]) wait.cancel();
  }

  /** Selects the slot and asks for its availability and price for the chosen window. */
  async _selectSlot(slot: ParkingSlot): Promise<void> {
    if (this.isClosed()) return;
    this._selectedSlot = slot;
    this.notify();
    await this.askForWindow();
  }

  /**
   * Asks for the selected slot's availability over the chosen window and its price at the start.
   * Each answer is kept only while the slot and window it was asked for are still the chosen
   * ones: a late answer for an older choice never replaces a newer one. An empty prediction
   * clears the block; the price falls back to an estimate. A price is shown only for the slot and
   * start it was asked for, never for another start.
   */
  private async askForWindow(): Promise<void> {
    const slot = this._selectedSlot;
    if (this.isClosed() || slot === undefined) return;
    this._windowGeneration += 1;
    const generation = this._windowGeneration;
    const isCurrent = (): boolean => !this.isClosed() && generation === this._windowGeneration;
    const start = this.bookingStart();
    const end = this.bookingEnd(start);
    const predicting = this._bookingService
      .predictAvailability(
        slot.city,
        slot.area,
        slot.type,
        start,
        slot.isEVCharging,
        slot.isHandicap,
        slot.pricePerHour,
        end,
      )
      .then((prediction) => {
        if (!isCurrent()) return;
        this._availabilityPrediction = prediction ?? undefined;
        this.notify();
      });
    const pricing = this._priceService
      .priceAt(slot.id, start, displayedPrice(slot))
      .then((price) => {
        if (!isCurrent()) return;
        this._price = { key: priceKey(slot.id, start), price };
        this.notify();
      });
    await Promise.all([predicting, pricing]);
  }

  /** The date, time or hours changed: the list and the selected slot's figures are asked again. */
  private windowChanged(): void {
    if (this._selectedPlace !== undefined) void this._searchParkingSlots();
    void this.askForWindow();
  }

  /** Opens the date picker for today up to 30 days ahead; a picked date searches again. */
  async _selectDate(): Promise<void> {
    if (this.isClosed()) return;
    // Dates and times are picked on the car park's clock, whatever zone the phone is in.
    const today = indiaClockOf(this.env.clock).now().dateOnly();
    const last = today.addDays(bookableDaysAhead);
    // A screen left open past midnight may hold a date that is no longer selectable.
    let initial = this._selectedDate.dateOnly();
    if (initial.isBefore(today)) initial = today;
    if (initial.isAfter(last)) initial = last;
    const picked = await this.pickers.ask({ kind: 'date', initial, first: today, last });
    if (this.isClosed() || !(picked instanceof DateTime)) return;
    this._selectedDate = picked.dateOnly();
    this.notify();
    this.windowChanged();
  }

  /** Opens the time picker; a picked time searches again. A time already past today is allowed. */
  async _selectTime(): Promise<void> {
    if (this.isClosed()) return;
    const picked = await this.pickers.ask({ kind: 'time', initial: this._selectedTime });
    if (this.isClosed() || !(picked instanceof TimeOfDay)) return;
    this._selectedTime = picked;
    this.notify();
    this.windowChanged();
  }

  /**
   * The slider's value in whole hours. The totals change at once; the list and the selected
   * slot's figures are asked again once the slider has rested for a moment at a new value.
   */
  _setDurationHours(value: number): void {
    if (this.isClosed()) return;
    const hours = Math.trunc(value);
    if (hours === this._durationHours) return;
    this._durationHours = hours;
    this.notify();
    this._durationTimer?.();
    const cancel = this.timers.setTimeout(() => {
      if (this._durationTimer === cancel) this._durationTimer = undefined;
      this.windowChanged();
    }, durationSettleMs);
    this._durationTimer = cancel;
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
    if (normaliseVehicleNumber(text) !== null) this._vehicleNumberRefused = false;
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
   * Books the selected slot for the chosen start and hours. Success says so, with a way on to My
   * bookings, and closes the screen at once, handing the booking down. One booking at a time: a
   * second activation while one is being created does nothing.
   */
  async _createBooking(): Promise<void> {
    if (this.isClosed() || this._isBooking) return;
    const slot = this._selectedSlot;
    if (slot === undefined) {
      this.showMessage('Please select a parking slot');
      return;
    }
    const typed = this._vehicleNumberInput.text;
    if (typed === '') {
      this.showMessage('Please enter vehicle number');
      return;
    }
    const vehicleNumber = normaliseVehicleNumber(typed);
    if (vehicleNumber === null) {
      this._vehicleNumberRefused = true;
      this.notify();
      return;
    }
    // The plate is booked, kept and shown in its canonical capitals.
    this._vehicleNumberInput.text = vehicleNumber;
    this._vehicleNumberRefused = false;
    this._isBooking = true;
    this.notify();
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
        this._isBooking = false;
        this.notify();
        void this._passes.remember([outcome.value]);
        this.showMessage('Booking created successfully!', {
          label: 'My bookings',
          run: () => {
            this.env.openMyBookings();
          },
        });
        this.closeScreen(outcome.value.booking);
      }
    } catch (error) {
      this.showMessage(`Error creating booking: ${errorText(error)}`);
    } finally {
      this._isBooking = false;
      this.notify();
    }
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
    // The driver's messages on this screen have the toolkit's plain default look.
    this.env.snackBar.show(styledMessage('plain', text, action));
  }

  /** The slot's price for the chosen start: the summary's own when asked for it, else the list's. */
  private priceOf(slot: ParkingSlot, start: DateTime): BookingPrice | undefined {
    const key = priceKey(slot.id, start);
    if (this._price?.key === key) return this._price.price;
    return this._listedPrices.priceOf(slot.id, start);
  }

  protected buildSnapshot(): BookingSnapshot {
    const start = this.bookingStart();
    const slotPrices = new Map<string, BookingPrice>();
    for (const slot of this._availableSlots) {
      const price = this.priceOf(slot, start);
      if (price !== undefined) slotPrices.set(slot.id, price);
    }
    const selected = this._selectedSlot;
    return {
      searchText: this._searchInput.text,
      vehicleNumber: this._vehicleNumberInput.text,
      vehicleNumberError: this._vehicleNumberRefused ? vehicleNumberError : undefined,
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
      price: selected === undefined ? undefined : this.priceOf(selected, start),
      slotPrices,
      nearestParking: this._nearestParking,
      isSearchingPlaces: this._isSearchingPlaces,
      isLoadingSlots: this._isLoadingSlots,
      isBooking: this._isBooking,
      picker: this.pickers.getSnapshot().dialog,
    };
  }
}

/*
 * Turns what the driver does on the booking screen into calls on one controller. Each callback
 * returns nothing, so results reach the screen only through the controller's next snapshot.
 */
import type { ParkingSlot } from '../../models/parking';
import type { PlaceSearchResult } from '../../models/placeSearchResult';
import type { BookingController } from './bookingController';
import type { PickerAnswer } from './bookingPickers';

/**
 * The booking screen's callbacks, made once per controller, so that its parts get the same
 * functions on every draw and never hold the controller itself.
 */
export type BookingHandlers = ReturnType<typeof bookingHandlers>;

/**
 * The return type stays inferred because `BookingHandlers` is derived from it: a callback added
 * here joins that type by itself.
 */
export function bookingHandlers(controller: BookingController) {
  return {
    goBack: (): void => {
      controller._goBack();
    },
    typeLocation: (text: string): void => {
      controller._onSearchChanged(text);
    },
    selectPlace: (place: PlaceSearchResult): void => {
      controller._selectPlace(place);
    },
    // `void` drops the promise, which stays pending while the picker is open.
    selectDate: (): void => void controller._selectDate(),
    selectTime: (): void => void controller._selectTime(),
    // Fractions are fine here: the controller truncates, so 2.7 while 2 hours are chosen changes
    // nothing and asks nothing.
    setDurationHours: (hours: number): void => {
      controller._setDurationHours(hours);
    },
    setRequiresEV: (value: boolean): void => {
      controller._setRequiresEV(value);
    },
    setRequiresHandicap: (value: boolean): void => {
      controller._setRequiresHandicap(value);
    },
    selectSlot: (slot: ParkingSlot): void => void controller._selectSlot(slot),
    cancelSlotSearch: (): void => {
      controller._cancelSlotSearch();
    },
    searchNearest: (): void => {
      controller._searchNearest();
    },
    typeVehicleNumber: (text: string): void => {
      controller._onVehicleNumberChanged(text);
    },
    typeVehicleModel: (text: string): void => {
      controller._onVehicleModelChanged(text);
    },
    confirmBooking: (): void => void controller._createBooking(),
    // A null answer leaves the chosen date or time as it was and starts no new search.
    answerPicker: (answer: PickerAnswer): void => {
      controller._answerPicker(answer);
    },
  };
}

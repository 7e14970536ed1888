import type { MyBookingsController } from './myBookingsController';
import type { BookingAction } from './myBookingsTexts';
import type { ProfileField } from './profileSection';

/**
 * The "My bookings" screen's callbacks, made once per controller, so that its parts get the same
 * functions on every draw and never hold the controller or its profile section.
 */
export type MyBookingsHandlers = ReturnType<typeof myBookingsHandlers>;

export function myBookingsHandlers(controller: MyBookingsController) {
  const { profile } = controller;
  return {
    refresh: (): void => void controller.refresh(),
    openPass: (id: string): void => {
      controller.openPass(id);
    },
    closePass: (): void => {
      controller.closePass();
    },
    ask: (action: BookingAction, id: string): void => {
      controller.ask(action, id);
    },
    chooseMinutes: (minutes: number): void => {
      controller.chooseMinutes(minutes);
    },
    answer: (yes: boolean): void => void controller.answer(yes),
    editProfile: (field: ProfileField, text: string): void => {
      profile.edit(field, text);
    },
    saveProfile: (): void => void profile.save(),
    eraseProfile: (): void => void profile.erase(),
  };
}

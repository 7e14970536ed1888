import type { SnackBar } from '../../../platform/snackBar';
import type { SayOptions } from './mapScreenContext';

export const snackBarRed = '#F44336';
export const snackBarGreen = '#00D563';
export const snackBarDurationMs = 3000;
/** A message with a button stays long enough to reach the button. */
export const actionSnackBarDurationMs = 8000;

/** Shows `message` in red for an error, else in green; one with an action stays longer. */
export function showMessage(
  snackBar: SnackBar,
  message: string,
  { isError = false, action }: SayOptions = {},
): void {
  snackBar.show({
    text: message,
    color: isError ? snackBarRed : snackBarGreen,
    durationMs: action === undefined ? snackBarDurationMs : actionSnackBarDurationMs,
    ...(action === undefined ? {} : { action }),
  });
}

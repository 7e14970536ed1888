import { styledMessage, type SnackBar } from '../../../platform/snackBar';
import type { SayOptions } from './mapScreenContext';

/** Shows `message` in red for an error, else in green; one with an action stays longer. */
export function showMessage(
  snackBar: SnackBar,
  message: string,
  { isError = false, action }: SayOptions = {},
): void {
  snackBar.show(styledMessage(isError ? 'error' : 'success', message, action));
}

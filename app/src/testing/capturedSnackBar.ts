import type { SnackBar, SnackBarMessage } from '../platform/snackBar';

/** A message area that keeps what it was asked to show. */
export class CapturedSnackBar implements SnackBar {
  readonly messages: SnackBarMessage[] = [];

  get texts(): string[] {
    return this.messages.map((message) => message.text);
  }

  show(message: SnackBarMessage): void {
    this.messages.push(message);
  }
}

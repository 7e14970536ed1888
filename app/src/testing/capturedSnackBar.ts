import type { SnackBar, SnackBarMessage } from '../platform/snackBar';

/**
 * A message area that keeps what it was asked to show, for controller tests. With a timeline,
 * it also notes each message there, among the test's other events.
 */
export class CapturedSnackBar implements SnackBar {
  readonly messages: SnackBarMessage[] = [];

  constructor(private readonly timeline?: string[]) {}

  show(message: SnackBarMessage): void {
    this.messages.push(message);
    this.timeline?.push(`message ${message.text}`);
  }

  get texts(): string[] {
    return this.messages.map((message) => message.text);
  }
}

/**
 * Floating messages at the bottom of the screen. They belong to the app, not to
 * a screen, so a message shown just before a screen is replaced or popped stays
 * visible on the screen that follows.
 */
export interface SnackBarMessage {
  readonly text: string;
  /** CSS colour of the message's background, e.g. '#F44336'. */
  readonly color: string;
  readonly durationMs: number;
  /** A button at the message's end, such as "Retry"; the message closes when it is pressed. */
  readonly action?: SnackBarAction;
}

export interface SnackBarAction {
  readonly label: string;
  readonly run: () => void;
}

export interface SnackBar {
  show(message: SnackBarMessage): void;
}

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

/**
 * The app's message looks, each with how long it stays: red for what went wrong and green for
 * what worked (the map and bookings screens), the toolkit's plain grey (the booking screen), and
 * the welcome's green.
 */
export const messageStyles = {
  error: { color: '#F44336', durationMs: 3000 },
  success: { color: '#00D563', durationMs: 3000 },
  plain: { color: '#323232', durationMs: 4000 },
  welcome: { color: '#4CAF50', durationMs: 4000 },
} as const;

export type MessageStyle = keyof typeof messageStyles;

/** A message with a button stays long enough to reach the button, whatever its look. */
export const actionMessageDurationMs = 8000;

/** The message `text` in `style`, with `action` at its end when there is one. */
export function styledMessage(
  style: MessageStyle,
  text: string,
  action?: SnackBarAction,
): SnackBarMessage {
  const { color, durationMs } = messageStyles[style];
  return action === undefined
    ? { text, color, durationMs }
    : { text, color, durationMs: actionMessageDurationMs, action };
}

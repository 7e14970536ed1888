import type { SnackBar, SnackBarMessage } from '../platform/snackBar';
import type { Timers } from '../platform/timers';

/** The message on screen, numbered so that showing the same text twice shows it again. */
export interface ShownSnackBarMessage extends SnackBarMessage {
  readonly id: number;
}

/**
 * The app's one snack bar, outside every screen: a message shown just before a screen is
 * replaced or popped stays up on the screen that follows. A new message takes the place of the
 * one on screen at once, so the latest news is never held back behind an older one. The queue
 * times its messages itself, so the view only draws what is current.
 */
export class SnackBarQueue implements SnackBar {
  private current: ShownSnackBarMessage | undefined;
  private nextId = 1;
  private cancelExpiry: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Timers) {}

  show(message: SnackBarMessage): void {
    this.cancelExpiry?.();
    const shown = { ...message, id: this.nextId++ };
    this.current = shown;
    this.cancelExpiry = this.timers.setTimeout(() => {
      this.dismiss(shown.id);
    }, message.durationMs);
    this.emit();
  }

  /** Takes the message with `id` off the screen, if it is still the one shown. */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.cancelExpiry?.();
    this.cancelExpiry = undefined;
    this.current = undefined;
    this.emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ShownSnackBarMessage | undefined => this.current;

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

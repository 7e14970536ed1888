import type { SnackBar, SnackBarMessage } from '../platform/snackBar';

/** The message on screen, numbered so that showing the same text twice shows it again. */
export interface ShownSnackBarMessage extends SnackBarMessage {
  readonly id: number;
}

/**
 * The app's one snack bar, outside every screen: a message shown just before a screen is
 * replaced or popped stays up on the screen that follows. A new message takes the place of the
 * one on screen at once, so the latest news is never held back behind an older one.
 */
export class SnackBarQueue implements SnackBar {
  private current: ShownSnackBarMessage | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(message: SnackBarMessage): void {
    this.current = { ...message, id: this.nextId++ };
    this.emit();
  }

  /** Called by the host when the message with `id` has left the screen. */
  dismissed(id: number): void {
    if (this.current?.id !== id) return;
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

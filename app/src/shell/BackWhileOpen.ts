import type { BackButton } from '../platform/backButton';

/**
 * Takes back for a screen's overlays while any is open, and gives it up once none is: the screen
 * says what is open after each change (`follow`), and back calls `onBack` to close the top one.
 */
export class BackWhileOpen {
  private release: (() => void) | undefined;

  constructor(
    private readonly backButton: BackButton | undefined,
    private readonly onBack: () => void,
  ) {}

  follow(open: boolean): void {
    if (this.backButton === undefined) return;
    if (open && this.release === undefined) {
      this.release = this.backButton.intercept(() => {
        // Back has consumed the interception: nothing to give up any more.
        this.release = undefined;
        this.onBack();
      });
    } else if (!open && this.release !== undefined) {
      const release = this.release;
      this.release = undefined;
      release();
    }
  }
}

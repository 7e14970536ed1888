/**
 * The text of one input field, owned by the screen's controller. The view shows `text` and
 * reports the driver's edits; the controller may also write the text itself, which is not an edit.
 */
export class TextField {
  private current = '';
  private released = false;

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    if (this.released) return;
    this.current = value;
  }

  /** True once the screen has closed; later writes are ignored. */
  get isReleased(): boolean {
    return this.released;
  }

  release(): void {
    this.released = true;
  }
}

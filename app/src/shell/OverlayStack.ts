import type { BackButton } from '../platform/backButton';
import { BackWhileOpen } from './BackWhileOpen';
import { SnapshotStore } from './SnapshotStore';

/** The overlays open over a screen. */
export interface OverlaySnapshot<Sheet, Dialog> {
  readonly sheet: Sheet | undefined;
  /** Counts sheet openings, so that each opening gets fresh content. */
  readonly sheetOpening: number;
  readonly dialog: Dialog | undefined;
}

/**
 * The sheets and dialogs of one screen: one bottom sheet and one dialog at a time.
 *
 * A sheet asked for while a sheet of another kind is open waits until that one closes (the last
 * one asked for wins), so that a flow finishing in the background never throws away what the
 * driver is doing in the open sheet; one of the same kind takes the open one's place. A dialog is a question: `ask` resolves with the answer, a dialog opened in
 * its place answers `no`, and so does `dispose()`. While `isShown` says the screen is out of
 * sight (closed, or covered by another screen), nothing opens and questions answer `no` at once.
 * While anything is open, back closes the dialog (answering `no`), or else the sheet, instead of
 * leaving the screen.
 */
export class OverlayStack<
  Sheet extends { readonly kind: string },
  Dialog,
  Answer = boolean,
> extends SnapshotStore<OverlaySnapshot<Sheet, Dialog>> {
  private _sheet: Sheet | undefined;
  private waitingSheet: Sheet | undefined;
  private sheetOpening = 0;
  private _dialog: Dialog | undefined;
  private resolveDialog: ((answer: Answer) => void) | undefined;
  private disposed = false;
  private readonly back: BackWhileOpen;

  constructor(
    private readonly no: Answer,
    private readonly isShown: () => boolean = () => true,
    backButton?: BackButton,
  ) {
    super();
    // Back: the dialog answers `no`, or else the sheet closes.
    this.back = new BackWhileOpen(backButton, () => {
      if (this.resolveDialog !== undefined) {
        this.answer(this.no);
      } else {
        this.closeSheet();
      }
    });
  }

  /** Takes back while a sheet or dialog is open, and gives it up when none is. */
  private followOpen(): void {
    this.back.follow(!this.disposed && (this._sheet !== undefined || this._dialog !== undefined));
  }

  protected override changed(): void {
    this.followOpen();
    super.changed();
  }

  /** Opens `sheet`, or lets it wait for the open sheet of another kind. */
  openSheet(sheet: Sheet): void {
    if (!this.canOpen()) return;
    if (this._sheet !== undefined && this._sheet.kind !== sheet.kind) {
      this.waitingSheet = sheet;
      return;
    }
    this.show(sheet);
  }

  /**
   * Closes the open sheet, or only `which` when it is given and still open (a sheet the driver
   * dragged away after the screen had already replaced it). A waiting sheet opens in its place.
   */
  closeSheet(which?: Sheet): void {
    if (this._sheet === undefined) return;
    if (which !== undefined && which !== this._sheet) return;
    const next = this.waitingSheet;
    this.waitingSheet = undefined;
    if (next !== undefined && this.canOpen()) {
      this.show(next);
      return;
    }
    this._sheet = undefined;
    this.changed();
  }

  /**
   * Shows `dialog` and resolves with the driver's answer. When the view fails to take the
   * dialog, it is taken back and the error is thrown to the caller.
   */
  ask(dialog: Dialog): Promise<Answer> {
    if (!this.canOpen()) return Promise.resolve(this.no);
    this.resolveDialog?.(this.no);
    const answer = new Promise<Answer>((resolve) => {
      this.resolveDialog = resolve;
    });
    this._dialog = dialog;
    try {
      this.changed();
    } catch (error) {
      this._dialog = undefined;
      this.resolveDialog = undefined;
      this.changed();
      throw error;
    }
    return answer;
  }

  /** The dialog's buttons, and its dismissal (`no`). */
  answer(answer: Answer): void {
    const resolve = this.resolveDialog;
    if (resolve === undefined) return;
    this.resolveDialog = undefined;
    this._dialog = undefined;
    this.changed();
    resolve(answer);
  }

  /** The screen has closed: the open question answers `no`, and nothing opens any more. */
  dispose(): void {
    this.disposed = true;
    this.followOpen();
    this.dropListeners();
    const resolve = this.resolveDialog;
    this.resolveDialog = undefined;
    resolve?.(this.no);
  }

  private canOpen(): boolean {
    return !this.disposed && this.isShown();
  }

  private show(sheet: Sheet): void {
    this._sheet = sheet;
    this.sheetOpening += 1;
    this.changed();
  }

  protected buildSnapshot(): OverlaySnapshot<Sheet, Dialog> {
    return { sheet: this._sheet, sheetOpening: this.sheetOpening, dialog: this._dialog };
  }
}

import type { ReactNode } from 'react';
import { IonModal } from '../../theme/ionic/IonModal';
import { useRetained } from './useRetained';
import './OverlayModal.css';

/**
 * Wraps an action so that it runs only while the overlay is open: a second tap on a button of a
 * sheet or dialog that is already animating away does nothing.
 */
export type WhileOpen = <A extends unknown[]>(action: (...args: A) => void) => (...args: A) => void;

export interface SheetStops {
  /** Fractions of the screen height the sheet snaps to; 0 lets a drag down close it. */
  readonly breakpoints: readonly number[];
  readonly initialBreakpoint: number;
}

export interface OverlayModalProps<T> {
  /** What the overlay shows; it is open while this is present. */
  readonly value: T | undefined;
  /** A draggable bottom sheet with these stops; without them a centred dialog. */
  readonly sheet?: SheetStops;
  /**
   * Draws the content in the same pass that opens the overlay, before its slide-up starts, rather
   * than in a second pass once the toolkit says it is about to present it; the last content then
   * stays in the closed (hidden) overlay until the next one replaces it.
   */
  readonly drawnBeforeOpening?: boolean;
  /** False for a dialog that a tap outside it (or Escape) must not close. */
  readonly backdropDismiss?: boolean;
  readonly className: string;
  /** The overlay's accessible name. */
  readonly label: string;
  /** The driver closed the overlay: a tap outside it, Escape, the back button or a drag down. */
  readonly onDismiss: (value: T) => void;
  readonly children: (value: T, whileOpen: WhileOpen) => ReactNode;
}

/**
 * A modal sheet or dialog whose opening is decided by its screen's state: it opens when `value`
 * appears and closes when it goes, keeping the last content while it animates away. Only the
 * driver's own dismissals are reported back, never the closing the screen asked for, so an
 * overlay reopened at once for another value stays open.
 */
export function OverlayModal<T>({
  value,
  sheet,
  drawnBeforeOpening = false,
  backdropDismiss = true,
  className,
  label,
  onDismiss,
  children,
}: OverlayModalProps<T>) {
  const shown = useRetained(value);
  const open = value !== undefined;
  const whileOpen: WhileOpen =
    (action) =>
    (...args) => {
      if (open) action(...args);
    };
  return (
    <IonModal
      isOpen={open}
      className={`${sheet === undefined ? 'dialog-modal' : 'sheet-modal'} ${className}`}
      breakpoints={sheet === undefined ? undefined : [...sheet.breakpoints]}
      initialBreakpoint={sheet?.initialBreakpoint}
      // The content scrolls inside the part of the sheet on screen at every stop, so nothing at
      // its end is out of reach; the handle and the header drag the sheet.
      expandToScroll={sheet === undefined ? undefined : false}
      backdropDismiss={backdropDismiss}
      keepContentsMounted={drawnBeforeOpening}
      aria-label={label}
      onDidPresent={(event) => {
        if (sheet !== undefined) atTop(event.target);
      }}
      onDidDismiss={(event) => {
        // A dismissal the screen asked for (isOpen turned false) carries no role.
        if (event.detail.role !== undefined && shown !== undefined) onDismiss(shown);
      }}
    >
      {shown === undefined ? null : children(shown, whileOpen)}
    </IonModal>
  );
}

/**
 * A sheet opens at the top of its content with the focus on the sheet itself: a control deep in
 * it that took the focus on the way (the overlay that just closed hands it on) would otherwise
 * scroll the sheet down to that control.
 */
function atTop(modal: EventTarget): void {
  if (!(modal instanceof HTMLElement)) return;
  modal.focus({ preventScroll: true });
  void modal.querySelector('ion-content')?.scrollToTop(0);
}

import { useState } from 'react';
import { OverlayModal } from '../../../widgets/overlay/OverlayModal';
import { DialogMainButton, DialogTextButton } from './DialogButtons';
import './Dialogs.css';

export interface VehicleNumberDialogProps {
  readonly open: boolean;
  /** Why the last entry was refused. */
  readonly error: string | undefined;
  /** "Continue" with what the driver typed; the screen decides whether it is a plate. */
  readonly onSubmit: (text: string) => void;
  /** "Cancel" and a tap outside. */
  readonly onCancel: () => void;
}

/** Asks for the car's plate before the first reservation of a driver whose profile has none. */
export function VehicleNumberDialog({ open, error, onSubmit, onCancel }: VehicleNumberDialogProps) {
  const [text, setText] = useState('');
  return (
    <OverlayModal
      value={open ? true : undefined}
      className="vehicle-number-dialog"
      label="Your car's number"
      onDismiss={onCancel}
    >
      {(_shown, whileOpen) => (
        // Enter in the field submits as "Continue" does.
        <form
          className="app-dialog"
          onSubmit={(event) => {
            event.preventDefault();
            whileOpen(onSubmit)(text);
          }}
        >
          <h2 className="app-dialog__title">Your car&apos;s number</h2>
          <div className="app-dialog__content">
            <p>The reservation&apos;s pass shows it at the gate.</p>
            <label className="vehicle-number-dialog__field">
              <span>Registration number</span>
              <input
                value={text}
                autoCapitalize="characters"
                autoComplete="off"
                aria-invalid={error !== undefined}
                aria-describedby={error === undefined ? undefined : 'vehicle-number-error'}
                onChange={(event) => {
                  setText(event.target.value);
                }}
              />
            </label>
            {error !== undefined && (
              <p id="vehicle-number-error" className="vehicle-number-dialog__error" role="alert">
                {error}
              </p>
            )}
          </div>
          <div className="app-dialog__actions">
            <DialogTextButton onClick={whileOpen(onCancel)}>Cancel</DialogTextButton>
            <DialogMainButton
              className="confirm-dialog__confirm"
              onClick={whileOpen(() => {
                onSubmit(text);
              })}
            >
              Continue
            </DialogMainButton>
          </div>
        </form>
      )}
    </OverlayModal>
  );
}

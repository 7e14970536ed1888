import { YesNoDialog } from './YesNoDialog';

export interface ClearRouteDialogProps {
  /** The dialog is open while this is true. */
  readonly open: boolean;
  /** Once per opening: true for "Clear"; false for "Cancel" and for a tap outside the dialog. */
  readonly onAnswer: (clear: boolean) => void;
}

/** "Clear Route?": asked before the route card of a reserved spot is cleared. */
export function ClearRouteDialog({ open, onAnswer }: ClearRouteDialogProps) {
  return (
    <YesNoDialog
      value={open ? true : undefined}
      className="clear-route-dialog"
      title="Clear Route?"
      text={() => 'Your parking is still reserved. Are you sure you want to clear the route?'}
      yesLabel="Clear"
      yesClassName="clear-route-dialog__clear"
      onAnswer={onAnswer}
    />
  );
}

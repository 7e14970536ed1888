import { YesNoDialog } from './YesNoDialog';

/** A reservation the server refused because the spot was taken (or booked) meanwhile. */
export interface SpotTaken {
  /** The server's words, such as "This spot was just taken". */
  readonly reason: string;
}

export interface SpotTakenDialogProps {
  readonly taken: SpotTaken | undefined;
  /** True for "Find Next Best"; false for "Cancel" and a tap outside. */
  readonly onAnswer: (findNext: boolean) => void;
}

/** Says why the spot could not be reserved and offers the next best match in one tap. */
export function SpotTakenDialog({ taken, onAnswer }: SpotTakenDialogProps) {
  return (
    <YesNoDialog
      value={taken}
      className="spot-taken-dialog"
      title="Spot no longer free"
      text={({ reason }) => `${reason}. Reserve the next best spot nearby instead?`}
      yesLabel="Find Next Best"
      yesClassName="confirm-dialog__confirm"
      onAnswer={onAnswer}
    />
  );
}

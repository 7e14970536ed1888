import type { ReactNode } from 'react';
import { Icon } from '../../../theme/Icon';
import { IonButton } from '../../../theme/ionic/IonButton';
import './Dialogs.css';

interface DialogButtonProps {
  /** Classes beside the dialogs' own, for the screen's styles and its tests. */
  readonly className?: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}

function classes(...names: (string | undefined)[]): string {
  return names.filter((name) => name !== undefined).join(' ');
}

/** A dialog's quiet choice (Cancel, Close, Later): black text, no fill. */
export function DialogTextButton({ className, onClick, children }: DialogButtonProps) {
  return (
    <IonButton
      fill="clear"
      className={classes('app-dialog__button', 'app-dialog__text-button', className)}
      onClick={onClick}
    >
      {children}
    </IonButton>
  );
}

/** A dialog's main choice, filled, with an icon before its label when given. */
export function DialogMainButton({
  className,
  onClick,
  icon,
  children,
}: DialogButtonProps & { readonly icon?: string }) {
  return (
    <IonButton fill="solid" className={classes('app-dialog__button', className)} onClick={onClick}>
      {icon !== undefined && <Icon svg={icon} size={20} className="app-dialog__button-icon" />}
      {children}
    </IonButton>
  );
}

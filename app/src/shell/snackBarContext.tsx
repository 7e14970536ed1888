import { IonToast } from '@ionic/react';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { SnackBar } from '../platform/snackBar';
import type { SnackBarQueue } from './SnackBarQueue';
import './snackBar.css';

const SnackBarContext = createContext<SnackBarQueue | undefined>(undefined);

/** Mounted once at the root: gives screens the snack bar and draws its message. */
export function SnackBarHost({
  queue,
  children,
}: {
  readonly queue: SnackBarQueue;
  readonly children: ReactNode;
}) {
  const message = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  return (
    <SnackBarContext.Provider value={queue}>
      {children}
      {message !== undefined && (
        <IonToast
          key={message.id}
          isOpen
          className="app-snack-bar"
          message={message.text}
          duration={message.durationMs}
          position="bottom"
          style={{ '--background': message.color }}
          onDidDismiss={() => {
            queue.dismissed(message.id);
          }}
        />
      )}
    </SnackBarContext.Provider>
  );
}

/** The app's snack bar, for screens and the controllers they create. */
export function useSnackBar(): SnackBar {
  const queue = useContext(SnackBarContext);
  if (queue === undefined) throw new Error('useSnackBar() is for components inside the app');
  return queue;
}

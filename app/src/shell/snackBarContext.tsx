import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { SnackBar } from '../platform/snackBar';
import { readableTextColor } from '../platform/color';
import type { SnackBarQueue } from './SnackBarQueue';
import './snackBar.css';

const SnackBarContext = createContext<SnackBarQueue | undefined>(undefined);

/**
 * Mounted once at the root: gives screens the snack bar and draws its message. The message is
 * a plain element of ours rather than an Ionic toast: a toast that React unmounts after Ionic
 * has moved it into its overlay layer tears the whole app down. The text is white, or black on
 * the bright greens and reds that white text could not be read on.
 */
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
      <div className="app-snack-bar-region" role="status" aria-live="polite">
        {message !== undefined && (
          <div
            key={message.id}
            className="app-snack-bar"
            style={{ backgroundColor: message.color, color: readableTextColor(message.color) }}
            onClick={() => {
              queue.dismiss(message.id);
            }}
          >
            <span className="app-snack-bar-text">{message.text}</span>
            {message.action !== undefined && (
              <button
                type="button"
                className="app-snack-bar-action"
                onClick={() => {
                  queue.dismiss(message.id);
                  message.action?.run();
                }}
              >
                {message.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </SnackBarContext.Provider>
  );
}

/** The app's snack bar, for screens and the controllers they create. */
export function useSnackBar(): SnackBar {
  const queue = useContext(SnackBarContext);
  if (queue === undefined) throw new Error('useSnackBar() is for components inside the app');
  return queue;
}

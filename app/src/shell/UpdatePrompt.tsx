/*
 * Draws the controller's current phase and passes the button clicks back to it, keeping no state
 * of its own.
 */
import { useSyncExternalStore } from 'react';
import type { UpdatePromptController } from './UpdatePromptController';
import './updatePrompt.css';

/** Mounted once at the root: the offer to switch to a new version of the app. */
export function UpdatePrompt({ controller }: { readonly controller: UpdatePromptController }) {
  // Both functions are arrow properties, so they work when passed without their object. The
  // snapshot is one of three constant objects, so React sees a change only when the phase changes;
  // a new object on every read would make it redraw endlessly.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  if (snapshot.phase === 'hidden') return null;
  const switching = snapshot.phase === 'switching';
  return (
    <div className="update-prompt" role="status">
      <p className="update-prompt__text">A new version of Spotora is ready.</p>
      <button
        type="button"
        className="update-prompt__action"
        disabled={switching}
        onClick={() => {
          controller.later();
        }}
      >
        Later
      </button>
      <button
        type="button"
        className="update-prompt__action update-prompt__action--main"
        disabled={switching}
        onClick={() => {
          controller.reload();
        }}
      >
        {switching ? 'Reloading…' : 'Reload'}
      </button>
    </div>
  );
}

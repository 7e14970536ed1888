import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenController } from './ScreenController';

export type SnapshotOf<C> = C extends ScreenController<infer Snapshot> ? Snapshot : never;

/**
 * Creates a screen's controller once, opens it when the screen mounts and disposes of it when the
 * screen leaves the stack. Returns the controller and the snapshot the view draws.
 */
export function useScreenController<C extends ScreenController<unknown>>(
  create: () => C,
): [C, SnapshotOf<C>] {
  const createRef = useRef(create);
  const [controller, setController] = useState(create);
  useEffect(() => {
    // A remount after a dispose (React's development rehearsal of effects) needs a fresh
    // controller: a disposed one never acts again.
    if (controller.isDisposed) {
      setController(createRef.current());
      return undefined;
    }
    controller.open();
    return () => {
      controller.dispose();
    };
  }, [controller]);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [controller, snapshot as SnapshotOf<C>];
}

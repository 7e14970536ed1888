import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useScreenStatus } from './navigation';
import type { ScreenController } from './ScreenController';

export type SnapshotOf<C> = C extends ScreenController<infer Snapshot> ? Snapshot : never;

export interface ScreenControllerOptions {
  /**
   * A new controller for every visit, for screens pushed over another one (a form): covered by a
   * further screen, the screen closes its controller, and it opens fresh when it is on top again.
   * Without it one controller serves the screen for as long as it is mounted, and is only told
   * when another screen covers it.
   */
  readonly freshEachVisit?: boolean;
}

/**
 * Creates a screen's controller, opens it when the screen mounts and disposes of it when the
 * screen leaves the stack. Returns the controller and the snapshot the view draws.
 *
 * A screen that starts to leave (its exit transition begins) is covered, or with
 * `freshEachVisit` closed at once: a reply that arrives during the transition must not show
 * anything over the screen that comes next.
 */
export function useScreenController<C extends ScreenController<unknown>>(
  create: () => C,
  { freshEachVisit = false }: ScreenControllerOptions = {},
): [C, SnapshotOf<C>] {
  const createRef = useRef(create);
  useEffect(() => {
    createRef.current = create;
  });
  const [controller, setController] = useState(create);
  const current = useRef(controller);
  // The controller made on mount serves the first visit; later visits get their own.
  const madeForThisVisit = useRef(true);

  useEffect(() => {
    current.current = controller;
    // A remount after a dispose (React's development rehearsal of effects) needs a fresh
    // controller: a disposed one never acts again.
    if (controller.isClosed()) {
      setController(createRef.current());
      return undefined;
    }
    controller.open();
    return () => {
      controller.dispose();
    };
  }, [controller]);

  const status = useScreenStatus();
  const statusBefore = useRef(status);
  // Before the frame is drawn, so that a covered screen's reply never shows on the one above.
  useLayoutEffect(() => {
    const before = statusBefore.current;
    statusBefore.current = status;
    if (before === status) return;
    if (status === 'top') {
      if (!freshEachVisit) current.current.setCovered(false);
      // Covered, the screen's last controller was disposed: this visit gets its own.
      else if (!madeForThisVisit.current) setController(createRef.current());
      madeForThisVisit.current = false;
      return;
    }
    if (before === 'top') {
      if (freshEachVisit) current.current.dispose();
      else current.current.setCovered(true);
    }
    if (status === 'covered' && freshEachVisit) {
      // Hidden until the next visit, the page shows a blank screen rather than the last one.
      setController(createRef.current());
      madeForThisVisit.current = false;
    }
  }, [status, freshEachVisit]);

  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [controller, snapshot as SnapshotOf<C>];
}

import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenController } from './ScreenController';
import type { SnapshotOf } from './useScreenController';

/**
 * A controller per visit of a pushed screen: a new one each time the screen is entered, disposed
 * when it is left. The page stack may keep a popped page mounted (hidden) and show it again on
 * the next push; the screen must still open fresh and stop its timers when it goes.
 */
export function useVisitController<C extends ScreenController<unknown>>(
  create: () => C,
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
    // React may rehearse an unmount in development; a disposed controller never acts again.
    if (controller.isDisposed) {
      setController(createRef.current());
      return undefined;
    }
    controller.open();
    return () => {
      controller.dispose();
    };
  }, [controller]);

  useIonViewWillEnter(() => {
    if (!madeForThisVisit.current) setController(createRef.current());
    madeForThisVisit.current = false;
  });

  useIonViewDidLeave(() => {
    current.current.dispose();
    // Hidden until the next visit, the page shows a blank screen rather than the last one.
    setController(createRef.current());
    madeForThisVisit.current = false;
  });

  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [controller, snapshot as SnapshotOf<C>];
}

import type { StackChange } from './screenStackModel';
import { pageTransitions } from './transitions';

/** A screen's page: the first element its component draws (a lazy screen draws it late). */
function whenPageDrawn(frame: Element, then: (page: Element) => void): () => void {
  const drawn = frame.firstElementChild;
  if (drawn !== null) {
    then(drawn);
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    const page = frame.firstElementChild;
    if (page === null) return;
    observer.disconnect();
    then(page);
  });
  observer.observe(frame, { childList: true });
  return () => {
    observer.disconnect();
  };
}

/** Plays `change`'s page transition once the entering screen has drawn its page. */
export function playChange(
  change: StackChange,
  frames: ReadonlyMap<number, HTMLElement>,
  finished: () => void,
): () => void {
  const enteringFrame = frames.get(change.entering.id);
  if (enteringFrame === undefined) {
    finished();
    return () => undefined;
  }
  let animations: Animation[] = [];
  let done = false;
  const stopWaiting = whenPageDrawn(enteringFrame, (entering) => {
    const leavingFrame = change.leaving === undefined ? undefined : frames.get(change.leaving.id);
    animations = pageTransitions[change.transition]({
      entering,
      leaving: leavingFrame?.firstElementChild ?? undefined,
      direction: change.direction,
    });
    Promise.all(animations.map((animation) => animation.finished)).then(
      () => {
        done = true;
        finished();
      },
      // Cancelled: a later change took over, and finishes this one.
      () => undefined,
    );
  });
  return () => {
    stopWaiting();
    if (!done) for (const animation of animations) animation.cancel();
    finished();
  };
}

/**
 * Display frames and the time they are drawn at, behind an adapter so that animations can be
 * stepped by hand in tests. In the browser it is requestAnimationFrame and performance.now, which
 * a test's fake clock also drives.
 */
export interface FrameClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Calls `callback` before the next frame is drawn; the returned function cancels it. */
  requestFrame(callback: () => void): () => void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame(callback) {
    const handle = requestAnimationFrame(() => {
      callback();
    });
    return () => {
      cancelAnimationFrame(handle);
    };
  },
};

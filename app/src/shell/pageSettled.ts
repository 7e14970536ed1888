/** How long after the page has loaded it counts as settled. */
const settleDelayMs = 300;
/** The longest a busy page is waited on after that for an idle moment. */
const idleTimeoutMs = 3000;

/**
 * Calls `settled` once the page has loaded, a moment has passed and the main thread is idle:
 * the time for code and data no one has asked for yet, which on a slow link must not compete with
 * the first screen's code and images, nor on a slow phone with its first draw. Returns a function
 * that cancels the call.
 */
export function afterPageSettles(settled: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const whenIdle = (): void => {
    if (typeof window.requestIdleCallback === 'function') {
      idle = window.requestIdleCallback(settled, { timeout: idleTimeoutMs });
    } else settled();
  };
  const onLoad = (): void => {
    timer = setTimeout(whenIdle, settleDelayMs);
  };
  if (document.readyState === 'complete') onLoad();
  else window.addEventListener('load', onLoad, { once: true });
  return () => {
    window.removeEventListener('load', onLoad);
    clearTimeout(timer);
    if (idle !== undefined) window.cancelIdleCallback(idle);
  };
}

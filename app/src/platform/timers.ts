/** One-shot timers, injected so that debounces and pauses can be tested on a fake clock. */
export interface Timers {
  /** Calls `action` once after `ms` milliseconds; the returned function cancels it. */
  setTimeout(action: () => void, ms: number): () => void;
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

export const realTimers: Timers = {
  setTimeout(action, ms) {
    const handle = setTimeout(action, ms);
    return () => {
      clearTimeout(handle);
    };
  },
  delay(ms) {
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
};

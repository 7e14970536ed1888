/** What a feed message says: free bays, occupied bays, or cars in and out since the last. */
export type FeedMessage =
  | { readonly free: number }
  | { readonly occupied: number }
  | { readonly in: number; readonly out: number };

/**
 * The free bays a message gives for a car park of `capacity` bays, or why it cannot be; cars
 * in and out count from `previousFree` (the last reading, else our own count), within 0 and the
 * capacity, as counters at a barrier miss a car now and then.
 */
export function freeBaysOf(
  message: FeedMessage,
  capacity: number,
  previousFree: number,
): { ok: true; free: number } | { ok: false; error: string } {
  const over = (field: string): { ok: false; error: string } => ({
    ok: false,
    error: `${field} must be at most the car park's ${String(capacity)} bays`,
  });
  if ('free' in message)
    return message.free > capacity ? over('free') : { ok: true, free: message.free };
  if ('occupied' in message) {
    return message.occupied > capacity
      ? over('occupied')
      : { ok: true, free: capacity - message.occupied };
  }
  if (message.in > capacity) return over('in');
  if (message.out > capacity) return over('out');
  return {
    ok: true,
    free: Math.min(capacity, Math.max(0, previousFree - message.in + message.out)),
  };
}

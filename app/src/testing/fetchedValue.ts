import type { Fetched } from '../services/requestFailure';

/** The value of an outcome that a test expects to have come; fails with the kind otherwise. */
export function fetchedValue<T>(outcome: Fetched<T>): T {
  if (!outcome.ok) throw new Error(`the request failed: ${outcome.failure}`);
  return outcome.value;
}

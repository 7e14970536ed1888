import { useState } from 'react';

/**
 * The value while it is present, and the last present value after it is gone, so that an overlay
 * that its screen has just closed keeps its content while it animates away.
 */
export function useRetained<T>(value: T | undefined): T | undefined {
  const [retained, setRetained] = useState(value);
  if (value !== undefined && value !== retained) setRetained(value);
  return value ?? retained;
}

import { useState } from 'react';

/**
 * The value, or while it is undefined the last value it had. A sheet keeps showing its content
 * while it slides away after its state was cleared.
 */
export function useRetained<T>(value: T | undefined): T | undefined {
  const [kept, setKept] = useState(value);
  // Storing what the previous render saw, as React allows during render.
  if (value !== undefined && value !== kept) setKept(value);
  return value ?? kept;
}

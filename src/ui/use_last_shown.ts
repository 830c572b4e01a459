import { useState } from 'react';

/** Keeps showing the last value while a dialog or a sheet fades out after it was cleared. */
export function useLastShown<T>(value: T | null): T | null {
  const [last, setLast] = useState<T | null>(value);
  if (value !== null && value !== last) setLast(value);
  return value ?? last;
}

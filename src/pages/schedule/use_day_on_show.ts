import { useCallback, useSyncExternalStore } from 'react';

import type { DayOnShow } from './day_on_show';

/**
 * `read(dayOnShow)`, redrawing the caller when its answer changes (and only then): a cell of the
 * week strip asks whether it is the day on show, the header which day that is.
 */
export function useDayOnShow<T>(dayOnShow: DayOnShow, read: (dayOnShow: DayOnShow) => T): T {
  const snapshot = useCallback(() => read(dayOnShow), [dayOnShow, read]);
  return useSyncExternalStore(dayOnShow.subscribe, snapshot, snapshot);
}

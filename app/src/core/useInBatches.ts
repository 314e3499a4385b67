import { useEffect, useState } from 'react';
import { whenIdle } from './whenIdle';

/**
 * How many of `total` items of a list to put in the page: `first` at once, then `batch` more
 * each time the phone is idle, and all of them once `showAll` is called. Each of Ionic's
 * elements draws itself once React has put it in the page, a few milliseconds apiece on a
 * mid-range phone, so a long list in one go blocks the screen; in batches, each draws in a
 * task of its own, and the ones out of sight follow the ones in view.
 */
export function useInBatches(total: number, first: number, batch: number): [number, () => void] {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= total) return;
    return whenIdle(() => setCount((current) => current + batch));
  }, [count, total, batch]);
  return [Math.min(count, total), () => setCount(total)];
}

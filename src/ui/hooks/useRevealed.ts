import { useEffect, useState } from 'react';

/**
 * How many rows of a long list to draw: the first screen at once, the rest a batch a frame, so
 * opening a list of hundreds paints its top without one long frame for rows no one sees yet.
 */
export function useRevealed(total: number, first = 12, step = 24): number {
  const [shown, setShown] = useState(first);
  useEffect(() => {
    if (shown >= total) return;
    const id = requestAnimationFrame(() => setShown((s) => Math.min(total, s + step)));
    return () => cancelAnimationFrame(id);
  }, [shown, total, step]);
  return Math.min(shown, total);
}

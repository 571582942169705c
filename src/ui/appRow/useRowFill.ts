import { useEffect, useState } from 'react';
import type { Range, VirtualItem } from '@tanstack/react-virtual';
import { whenIdle } from '../hooks/whenIdle';

/** How long a part-drawn answer may wait for idle time before its other rows are filled. */
const FILL_MS = 500;

/**
 * Which drawn rows of a virtual list take their listing now. A new answer fills only the rows in
 * view (`shown`) and the focused one (`pinned`); the rows beyond the screen are filled when the
 * page has a moment, not in the frame that shows the answer. From then on, until the next answer,
 * every drawn row is filled, so a scrolled row takes its next listing at once.
 */
export function useRowFill(
  answer: unknown,
  rows: readonly VirtualItem[],
  shown: Pick<Range, 'startIndex' | 'endIndex'> | null,
  pinned: number,
): (index: number) => boolean {
  const [filledFor, setFilledFor] = useState<unknown>(null);
  const isFilled = (i: number) =>
    filledFor === answer ||
    i === pinned ||
    (shown !== null && i >= shown.startIndex && i <= shown.endIndex);
  const pending = rows.some((row) => !isFilled(row.index));
  useEffect(() => {
    if (!pending) return;
    // Overscan rows are filled then, not while a fling or a keystroke needs its frames.
    return whenIdle(() => setFilledFor(answer), FILL_MS);
  }, [pending, answer]);
  return isFilled;
}

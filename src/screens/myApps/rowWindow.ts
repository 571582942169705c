/** The rows a list draws: from `first` up to, not including, `end`. */
export interface RowSpan {
  readonly first: number;
  readonly end: number;
}

/**
 * The rows of a list of `count` rows, each `rowHeight` tall, in view of a window `height` tall
 * whose top is `top` px below the list's top (negative while the list starts below the window),
 * with `overscan` more on either side; none when the list is out of reach.
 */
export function rowSpan(
  count: number,
  rowHeight: number,
  top: number,
  height: number,
  overscan: number,
): RowSpan {
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((top + height) / rowHeight) + overscan);
  return end > first ? { first, end } : { first: 0, end: 0 };
}

/** The places drawn, in order: the span's and `pinned` (the focused row) wherever it lies. */
export function drawnRows(span: RowSpan, count: number, pinned = -1): number[] {
  const rows: number[] = [];
  const end = Math.min(span.end, count);
  if (pinned >= 0 && pinned < span.first) rows.push(pinned);
  for (let i = span.first; i < end; i++) rows.push(i);
  if (pinned >= end && pinned < count) rows.push(pinned);
  return rows;
}

/**
 * The span to draw next: the one drawn while it still holds every row in view and is not much
 * more (so a small scroll, or a screen shown again a few pixels off, redraws nothing), else a
 * fresh one around the rows in view.
 */
export function nextSpan(
  now: RowSpan,
  count: number,
  rowHeight: number,
  top: number,
  height: number,
  overscan: number,
): RowSpan {
  const seen = rowSpan(count, rowHeight, top, height, 0);
  const holds = now.first <= seen.first && now.end >= seen.end;
  const slack = now.end - now.first - (seen.end - seen.first);
  if (holds && now.end <= count && slack <= 4 * overscan) return now;
  return rowSpan(count, rowHeight, top, height, overscan);
}

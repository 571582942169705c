import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { ListRow } from '@/ui/appRow/ListRow';
import { observeListRect } from '@/ui/appRow/observeListRect';
import { useRowPress } from '@/ui/appRow/useRowPress';
import { useFocusedRow } from '@/ui/appRow/useFocusedRow';
import { useScrollGuard } from '@/ui/appRow/useScrollGuard';
import { RowSlots, SlotOrder, slotCount, slotRange } from '@/ui/appRow/rowSlots';
import { useRowFill } from '@/ui/appRow/useRowFill';
import styles from './SearchResults.module.css';

const ROW_HEIGHT = 68;
const OVERSCAN = 4;
const rowHeight = () => ROW_HEIGHT;

/**
 * The answer as a list that draws only the rows in view: a search may answer 5,000 listings.
 * Memoised, so a keystroke repaints the field without touching the rows until its answer comes.
 * An empty answer hides the list rather than removing it: drawn anew, the list would make the
 * browser lay out the page at once.
 */
export const SearchResults = memo(function SearchResults({
  results,
  onOpen,
}: {
  results: readonly PublicStoreApp[];
  onOpen: (app: PublicStoreApp) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [order] = useState(() => new SlotOrder());
  const focus = useFocusedRow(results, (app) => app.packageName);
  const rangeExtractor = useMemo(
    () => slotRange(slotCount(window.innerHeight, ROW_HEIGHT, OVERSCAN), focus.index),
    [focus.index],
  );
  const [slots] = useState(() => new RowSlots());
  // Every row is as tall, so the library measures by place: a key per listing would build every
  // record of the answer, not only the rows in view.
  const virtualizer = useVirtualizer({
    count: results.length,
    getScrollElement: () => scroller.current,
    estimateSize: rowHeight,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: observeListRect,
    rangeExtractor,
    overscan: OVERSCAN,
    paddingStart: 4,
    paddingEnd: 18,
  });
  const scrolling = useScrollGuard(scroller, list, () => virtualizer.scrollOffset ?? 0);
  // A new answer starts at its top. Where the list is comes from its last scroll event: reading
  // `scrollTop` here would force a layout of the rows just changed.
  useEffect(() => {
    if (!virtualizer.scrollOffset) return;
    order.afresh();
    scroller.current?.scrollTo({ top: 0 });
  }, [results, virtualizer, order]);
  const rows = virtualizer.getVirtualItems();
  const keys = slots.keys(
    rows.map((row) => results[row.index]?.packageName ?? ''),
    focus.packageName,
  );
  // In list order unless a fling is under way; a focused row keeps the keyboard's order.
  const drawn = order.arrange(keys, !scrolling || focus.index >= 0);
  // Rows beyond the screen take their listing with the answer but are not drawn until idle time:
  // the answer's frame styles, lays out and paints only the rows in view. While a row has focus
  // every drawn row is shown, so the keyboard never moves onto one still hidden.
  const isFilled = useRowFill(results, rows, virtualizer.range, focus.index);
  const inList = focus.packageName !== undefined;
  const press = useRowPress((index) => {
    const app = results[index];
    return app ? () => onOpen(app) : null;
  });
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      data-search-results=""
      hidden={results.length === 0}
      {...press}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
    >
      <div
        ref={list}
        className={styles.rows}
        role="list"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {drawn.map((i) => {
          const row = rows[i]!;
          const app = results[row.index];
          if (!app) return null;
          return (
            <ListRow
              // A row still in the answer is kept; one scrolled out or dropped is reused.
              key={keys[i]}
              app={app}
              index={row.index}
              place={row.index}
              setSize={results.length}
              start={row.start}
              stale={!inList && !isFilled(row.index)}
              look="list"
              className={styles.slot!}
            />
          );
        })}
      </div>
    </div>
  );
});

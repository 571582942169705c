import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef } from 'react';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { AppRow } from '@/ui/appRow/AppRow';
import { useRowPress } from '@/ui/appRow/useRowPress';
import styles from './SearchResults.module.css';

const rowHeight = () => 68;

/**
 * The answer as a list that draws only the rows in view: a search may answer 5,000 listings.
 * Memoised, so a keystroke repaints the field without touching the rows until its answer comes.
 */
export const SearchResults = memo(function SearchResults({
  results,
  onOpen,
}: {
  results: readonly PublicStoreApp[];
  onOpen: (app: PublicStoreApp) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // A new key function makes the library lay out every row again, so it changes only with the list.
  const itemKey = useCallback((i: number) => results[i]?.packageName ?? i, [results]);
  // The library keeps its own measurements between renders.
  const virtualizer = useVirtualizer({
    count: results.length,
    getScrollElement: () => scroller.current,
    estimateSize: rowHeight,
    getItemKey: itemKey,
    overscan: 4,
    paddingStart: 4,
    paddingEnd: 18,
  });
  // A new answer starts at its top; a list already there is left alone, as `scrollTo` would
  // force a layout with nowhere to go.
  useEffect(() => {
    const node = scroller.current;
    if (node && node.scrollTop !== 0) node.scrollTo({ top: 0 });
  }, [results]);
  const press = useRowPress((index) => {
    const app = results[index];
    return app ? () => onOpen(app) : null;
  });
  return (
    <div ref={scroller} className={styles.scroller} data-search-results="" {...press}>
      <div className={styles.rows} role="list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const app = results[row.index];
          if (!app) return null;
          return (
            <div
              key={row.key}
              role="listitem"
              aria-setsize={results.length}
              aria-posinset={row.index + 1}
              className={styles.slot}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <AppRow app={app} index={row.index} look="list" />
            </div>
          );
        })}
      </div>
    </div>
  );
});

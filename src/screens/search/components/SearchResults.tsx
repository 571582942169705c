import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef } from 'react';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { SearchResultRow } from './SearchResultRow';
import styles from './SearchResults.module.css';

const rowHeight = () => 68;

/** The answer as a list that draws only the rows in view: a search may answer 5,000 listings. */
export function SearchResults({
  results,
  onOpen,
}: {
  results: readonly PublicStoreApp[];
  onOpen: (app: PublicStoreApp) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const itemKey = useCallback((i: number) => results[i]?.packageName ?? i, [results]);
  // The library keeps its own measurements between renders; nothing of it is memoised here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: results.length,
    getScrollElement: () => scroller.current,
    estimateSize: rowHeight,
    getItemKey: itemKey,
    overscan: 4,
    paddingStart: 4,
    paddingEnd: 18,
  });
  // A new answer starts at its top.
  useEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [results]);
  return (
    <div ref={scroller} className={styles.scroller} data-search-results="">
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
              <SearchResultRow app={app} onOpen={onOpen} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

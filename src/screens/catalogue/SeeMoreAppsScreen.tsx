import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { pushRoute } from '@/navigation/Navigator';
import { IndexService } from '@/services/catalogue/indexService';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { Page } from '@/ui/page/Page';
import { SearchField } from '@/ui/controls/SearchField';
import { useLatestRequest } from '@/ui/hooks/useLatestRequest';
import { swallow } from '@/services/logs/swallow';
import { openAppPage } from '../app/openAppPage';
import { CatalogueEmptyBlock, CatalogueLoadingBlock } from './components/CatalogueBlocks';
import { ListRow } from '@/ui/appRow/ListRow';
import { useRowPress } from '@/ui/appRow/useRowPress';
import { useFocusedRow } from '@/ui/appRow/useFocusedRow';
import { useScrollGuard } from '@/ui/appRow/useScrollGuard';
import { observeListRect } from '@/ui/appRow/observeListRect';
import { RowSlots, SlotContents, SlotOrder, slotCount, slotRange } from '@/ui/appRow/rowSlots';
import { useRowFill } from '@/ui/appRow/useRowFill';
import styles from './SeeMoreAppsScreen.module.css';

type QuerySource = Pick<IndexService, 'query'>;

const ROW_HEIGHT = 68;
const LIST_TOP = 12;
const LIST_END = 18;
const OVERSCAN = 8;
const rowHeight = () => ROW_HEIGHT;
const sameListing = (a: PublicStoreApp, b: PublicStoreApp) => a.packageName === b.packageName;

// Memoised: a keystroke re-renders the screen for the field alone, and the list waits for its answer.
const ResultList = memo(function ResultList({
  results,
  query,
}: {
  results: readonly PublicStoreApp[];
  query: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [order] = useState(() => new SlotOrder());
  const [slots] = useState(() => new RowSlots());
  const focus = useFocusedRow(results, (app) => app.packageName);
  const rangeExtractor = useMemo(
    () => slotRange(slotCount(window.innerHeight, ROW_HEIGHT, OVERSCAN), focus.index),
    [focus.index],
  );
  // Every row is as tall, so the library lays rows out by place: a key per listing would build
  // every record of the answer, not only the rows in view.
  // The library keeps its own measurements between renders; nothing of it is memoised here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: results.length,
    getScrollElement: () => scroller.current,
    estimateSize: rowHeight,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: observeListRect,
    rangeExtractor,
    overscan: OVERSCAN,
    paddingStart: LIST_TOP,
    paddingEnd: LIST_END,
  });
  const scrolling = useScrollGuard(scroller, list, () => virtualizer.scrollOffset ?? 0);
  const rows = virtualizer.getVirtualItems();
  const keys = slots.keys(
    rows.map((row) => results[row.index]?.packageName ?? ''),
    focus.packageName,
  );
  // In list order unless a fling is under way; a focused row keeps the keyboard's order.
  const drawn = order.arrange(keys, !scrolling || focus.index >= 0);
  // Rows beyond the screen keep what they showed, hidden, until idle time fills them.
  const isFilled = useRowFill(results, rows, virtualizer.range, focus.index);
  const [contents] = useState(() => new SlotContents<PublicStoreApp>(sameListing));

  // A new answer starts at its top. Where the list is comes from its last scroll event: reading
  // `scrollTop` here, in the task that drew the answer, would force a layout of the rows just
  // changed.
  useEffect(() => {
    if (!virtualizer.scrollOffset) return;
    order.afresh();
    scroller.current?.scrollTo({ top: 0 });
  }, [results, virtualizer, order]);

  const press = useRowPress((index) => {
    const app = results[index];
    return app ? () => void openAppPage(app) : null;
  });
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      data-see-more-scroller=""
      data-query={query}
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
          const shows = contents.take(keys[i]!, row.index, app, isFilled(row.index));
          return (
            <ListRow
              // A row still in the answer is kept; one scrolled out or dropped is reused.
              key={keys[i]}
              app={shows?.item ?? null}
              index={shows?.index ?? row.index}
              place={row.index}
              setSize={results.length}
              start={row.start}
              stale={shows?.current === false}
              look="catalogue"
              className={styles.slot!}
            />
          );
        })}
      </div>
    </div>
  );
});

/** The whole catalogue as one searchable list; the storefront opens it as "All apps". */
export function SeeMoreAppsScreen({
  title,
  service = IndexService.instance,
}: {
  title: string;
  service?: QuerySource;
}) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly PublicStoreApp[] | null>(null);
  const [answered, setAnswered] = useState('');
  const gate = useLatestRequest();
  const answeredOnce = useRef(false);
  const input = useRef<HTMLInputElement>(null);

  // Only the answer to the latest text may change the list; older ones are dropped.
  const runQuery = useCallback(
    (query: string) => {
      const isCurrent = gate.begin();
      service.query(query).then(
        (answer) => {
          if (!isCurrent()) return;
          const show = () => {
            setResults(answer);
            setAnswered(query);
          };
          // The rows for a keystroke are drawn in the typed letter's frame: the answer is
          // committed in the task it arrives in.
          if (answeredOnce.current) flushSync(show);
          else show();
          answeredOnce.current = true;
        },
        (error: unknown) => {
          swallow('Catalogue', 'All apps query failed')(error);
          if (isCurrent()) setResults((shown) => shown ?? []);
        },
      );
    },
    [gate, service],
  );

  useEffect(() => {
    runQuery('');
  }, [runQuery]);

  const onSearchChanged = (value: string) => {
    setText(value);
    runQuery(value);
  };

  return (
    <Page title={title} count={results?.length} scrolls={false}>
      <SearchField
        look="box"
        className={styles.search}
        value={text}
        onChange={onSearchChanged}
        inputRef={input}
      />
      {results === null ? (
        <div className={styles.status}>
          <CatalogueLoadingBlock label={title} />
        </div>
      ) : results.length === 0 ? (
        <div className={styles.status}>
          <CatalogueEmptyBlock filtered={text !== ''} className={styles.empty} />
        </div>
      ) : (
        <ResultList results={results} query={answered} />
      )}
    </Page>
  );
}

/** Opens "All apps": the whole catalogue as one searchable list. */
export function openSeeMoreApps(title: string, service?: QuerySource): Promise<unknown> {
  performance.mark('all-apps-open');
  return pushRoute(<SeeMoreAppsScreen title={title} service={service} />, { label: title });
}

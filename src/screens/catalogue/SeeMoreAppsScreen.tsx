import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { pushRoute } from '@/navigation/Navigator';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { IndexService } from '@/services/catalogue/indexService';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { AnimatedTap } from '@/ui/AnimatedTap';
import { Icon } from '@/ui/Icon';
import { Page } from '@/ui/Page';
import { useLatestRequest } from '@/ui/useLatestRequest';
import { swallow } from '@/services/logs/swallow';
import { openAppPage } from '../app/openAppPage';
import { CatalogueEmptyBlock, CatalogueLoadingBlock } from './components/CatalogueBlocks';
import { CatalogueRawAppIcon } from '@/ui/appIcon/CatalogueRawAppIcon';
import styles from './SeeMoreAppsScreen.module.css';

type QuerySource = Pick<IndexService, 'query'>;

/** A row: 8 pixels above and below a 52-pixel icon. */
const ROW_HEIGHT = 68;
const LIST_TOP = 12;
const LIST_END = 18;
const rowHeight = () => ROW_HEIGHT;

const SeeMoreAppRow = memo(function SeeMoreAppRow({ app }: { app: PublicStoreApp }) {
  const developer = app.developerName;
  return (
    <AnimatedTap
      radius={18}
      pressedScale={0.97}
      duration={95}
      onTap={() => void openAppPage(app)}
      className={styles.row}
    >
      <CatalogueRawAppIcon app={app} size={52} radius={13} />
      <span className={styles.texts}>
        <span className={styles.name}>{app.name}</span>
        {developer !== '' && <span className={styles.developer}>{developer}</span>}
      </span>
    </AnimatedTap>
  );
});

function ResultList({ results }: { results: readonly PublicStoreApp[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // A new key function makes the library lay out every row again, so it changes only with the list.
  const itemKey = useCallback((i: number) => results[i]?.packageName ?? i, [results]);
  // The library keeps its own measurements between renders; nothing of it is memoised here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: results.length,
    getScrollElement: () => scroller.current,
    estimateSize: rowHeight,
    getItemKey: itemKey,
    overscan: 8,
    paddingStart: LIST_TOP,
    paddingEnd: LIST_END,
  });
  const rows = virtualizer.getVirtualItems();
  // A new answer starts at its top.
  useEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [results]);
  return (
    <div ref={scroller} className={styles.scroller} data-see-more-scroller="">
      <div className={styles.rows} role="list" style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row) => {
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
              <SeeMoreAppRow app={app} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The whole catalogue as one searchable list; the storefront opens it as "All apps". */
export function SeeMoreAppsScreen({
  title,
  service = IndexService.instance,
}: {
  title: string;
  service?: QuerySource;
}) {
  const l = useAppLocalizations();
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly PublicStoreApp[] | null>(null);
  const gate = useLatestRequest();
  const input = useRef<HTMLInputElement>(null);

  // Only the answer to the latest text may change the list; older ones are dropped.
  const runQuery = useCallback(
    (query: string) => {
      const isCurrent = gate.begin();
      service.query(query).then(
        (answer) => {
          if (isCurrent()) setResults(answer);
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

  const clearSearch = () => {
    onSearchChanged('');
    input.current?.focus();
  };

  return (
    <Page title={title} count={results?.length} scrolls={false}>
      <label className={styles.search}>
        <Icon name="search" size={22} color="var(--nv-text-muted)" />
        <input
          ref={input}
          className={styles.input}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          placeholder={l.catalogueSearchApps}
          aria-label={l.catalogueSearchApps}
          value={text}
          onChange={(event) => onSearchChanged(event.target.value)}
        />
        {text !== '' && (
          <button type="button" className={styles.clear} aria-label={l.clear} onClick={clearSearch}>
            <Icon name="close" size={20} color="var(--nv-text-muted)" />
          </button>
        )}
      </label>
      {results === null ? (
        <div className={styles.status}>
          <CatalogueLoadingBlock label={title} />
        </div>
      ) : results.length === 0 ? (
        <div className={styles.status}>
          <CatalogueEmptyBlock filtered={text !== ''} className={styles.empty} />
        </div>
      ) : (
        <ResultList results={results} />
      )}
    </Page>
  );
}

/** Opens "All apps": the whole catalogue as one searchable list. */
export function openSeeMoreApps(title: string, service?: QuerySource): Promise<unknown> {
  return pushRoute(<SeeMoreAppsScreen title={title} service={service} />, { label: title });
}

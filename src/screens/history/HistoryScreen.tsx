/*
 * Draws the recently viewed apps from the snapshot of a model that lives as long as the mounted
 * screen. Effects start and stop that model and pass on whether the tab is visible; the model
 * decides when to load. The snapshot then selects the output: loading or error while there is no
 * list, a message for an empty list, or refreshable rows. A press comes back as a row index and is
 * resolved against the list of the current render.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { useTabVisible } from '@/navigation/TabVisibility';
import { openAppPage } from '@/screens/app/openAppPage';
import { HistoryService } from '@/services/catalogue/historyService';
import { IndexService } from '@/services/catalogue/indexService';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { describeError } from '@/ui/errors/describeError';
import { EmptyBlock } from '@/ui/blocks/EmptyBlock';
import { ErrorBlock } from '@/ui/blocks/ErrorBlock';
import { LoadingBlock } from '@/ui/blocks/LoadingBlock';
import { PullRefresh } from '@/ui/gestures/PullRefresh';
import { useSnapshot } from '@/ui/hooks/useObservable';
import { AppRow } from '@/ui/appRow/AppRow';
import { useRowPress } from '@/ui/appRow/useRowPress';
import { HistoryViewModel, type HistoryIndexSource, type HistorySource } from './historyViewModel';
import styles from './HistoryScreen.module.css';

const openApp = (app: PublicStoreApp) => void openAppPage(app);

/** The Recents tab: the apps the user opened, newest first. */
export function HistoryScreen({
  history = HistoryService.instance,
  index = IndexService.instance,
  onOpen = openApp,
}: {
  history?: HistorySource;
  index?: HistoryIndexSource;
  onOpen?: (app: PublicStoreApp) => void;
}) {
  const l = useAppLocalizations();
  // The initializer runs for the first render only, so a later change of the `history` or `index`
  // prop does not reach the model.
  const [model] = useState(() => new HistoryViewModel(history, index));
  const view = useSnapshot(model);
  const visible = useTabVisible();

  // Effects run in order, so on the first commit the model subscribes and loads before it hears
  // about visibility. mount() reopens the gate that unmount() closes, so the same model can be
  // mounted again.
  useEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);

  useEffect(() => model.setVisible(visible), [model, visible]);

  const apps = view.apps;
  // This `index` is the row position given to AppRow and shadows the prop. The hook has to stay
  // above the early returns, since React needs the same hooks on each render.
  const press = useRowPress((index) => {
    const app = apps?.[index];
    return app ? () => onOpen(app) : null;
  });

  // Null means no load has succeeded yet, unlike an empty list. A reload that fails later keeps
  // the old rows on screen.
  if (view.apps === null) {
    return (
      <div className={styles.centred}>
        {view.error === null ? (
          <LoadingBlock label={l.titleRecentlyViewed} />
        ) : (
          <ErrorBlock
            title={l.catalogueCouldNotLoad}
            description={describeError(view.error, l)}
            onRetry={() => void model.reload()}
          />
        )}
      </div>
    );
  }
  if (view.apps.length === 0) {
    return (
      <div className={styles.centred} role="status">
        <EmptyBlock message={l.historyEmpty} className={styles.empty} />
      </div>
    );
  }
  return (
    <div className={styles.screen}>
      <PullRefresh
        onRefresh={model.reload}
        triggerDistance={80}
        label={l.titleRecentlyViewed}
        className={styles.list}
      >
        <h2 className={styles.header}>{l.titleRecentlyViewed}</h2>
        <ul className={styles.rows} {...press}>
          {view.apps.map((app, i) => (
            <li key={app.packageName}>
              <AppRow app={app} index={i} look="list" subtitle={null} />
            </li>
          ))}
        </ul>
      </PullRefresh>
    </div>
  );
}

/*
 * Lists the saved apps and lets the user open, download or unsave them. The view model owns the
 * rows; the screen mounts it, reads its snapshot and draws one of four states: loading, failed,
 * empty or the list. A removal goes to the model and is not applied to the rows here: the row
 * leaves once the saved entries change and the model reloads. A saved app without a listing keeps
 * its row, which can be removed but not opened.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { pushRoute } from '@/navigation/Navigator';
import { openAppPage } from '@/screens/app/openAppPage';
import { IndexService } from '@/services/catalogue/indexService';
import type { PublicStoreApp } from '@/services/catalogue/records';
import type { InstallIntents } from '@/services/installer/installIntents';
import { swallow } from '@/services/logs/swallow';
import { SavedAppsService } from '@/services/saved/savedAppsService';
import { AppRow } from '@/ui/appRow/AppRow';
import { useRowPress } from '@/ui/appRow/useRowPress';
import { EmptyBlock } from '@/ui/blocks/EmptyBlock';
import { ErrorBlock } from '@/ui/blocks/ErrorBlock';
import { LoadingBlock } from '@/ui/blocks/LoadingBlock';
import { Icon } from '@/ui/controls/Icon';
import { describeError } from '@/ui/errors/describeError';
import { useSnapshot } from '@/ui/hooks/useObservable';
import { CatalogueDownloadButton } from '@/ui/install/CatalogueDownloadButton';
import { Page } from '@/ui/page/Page';
import {
  SavedAppsViewModel,
  type SavedIndexSource,
  type SavedListSource,
} from './savedAppsViewModel';
import styles from './SavedAppsScreen.module.css';

/**
 * Defined outside the component, so the default onOpen is the same function on every render.
 */
const openApp = (app: PublicStoreApp) => void openAppPage(app);

/** The Saved list: the apps saved for later, in the order saved, each with its pill. */
export function SavedAppsScreen({
  saved = SavedAppsService.instance,
  index = IndexService.instance,
  intents,
  onOpen = openApp,
}: {
  saved?: SavedListSource;
  index?: SavedIndexSource;
  intents?: InstallIntents;
  onOpen?: (app: PublicStoreApp) => void;
}) {
  const l = useAppLocalizations();
  // The initializer runs once per mounted screen, so the model and its rows survive re-renders.
  // Passing another saved or index later has no effect on it.
  const [model] = useState(() => new SavedAppsViewModel(saved, index));
  const view = useSnapshot(model);

  // Mounting subscribes to the saved entries and starts the first load; unmounting ends the
  // subscription and closes the gate, so a late answer is dropped. Mounting again reopens the
  // gate, so React may run this pair more than once.
  useEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);

  const rows = view.rows;
  // One handler serves the whole list: its props go on the ul, and i matches the index given to
  // each AppRow. It returns null when there is no row or the row has no listing, so there is
  // nothing to open.
  const press = useRowPress((i) => {
    const app = rows?.[i]?.app;
    return app ? () => onOpen(app) : null;
  });

  let content;
  // Null rows mean that no load has succeeded yet, which is different from an empty list. The
  // model keeps an error only in this state, so a failed refresh leaves the loaded list on show.
  if (rows === null) {
    content =
      view.error === null ? (
        <div className={styles.centred}>
          <LoadingBlock label={l.savedTitle} />
        </div>
      ) : (
        <div className={styles.centred}>
          <ErrorBlock
            title={l.catalogueCouldNotLoad}
            description={describeError(view.error, l)}
            onRetry={() => void model.reload()}
          />
        </div>
      );
  } else if (rows.length === 0) {
    content = (
      <div className={styles.centred} role="status">
        <Icon name="bookmark" size={38} color="var(--nv-text-muted)" />
        <EmptyBlock message={l.savedEmpty} className={styles.empty} />
      </div>
    );
  } else {
    // Rows are keyed by package name rather than position, so removing one does not pass its
    // button state on to the next. The package name also serves as title where the listing is
    // gone.
    content = (
      <ul className={styles.rows} aria-label={l.savedTitle} {...press}>
        {rows.map((row, i) => (
          <li key={row.packageName}>
            <AppRow
              index={i}
              app={row.app}
              look="list"
              pressable={row.app !== null}
              icon={
                row.app ? undefined : (
                  <span className={styles.missingIcon}>
                    <Icon name="apps" size={24} color="var(--nv-text-muted)" />
                  </span>
                )
              }
              title={row.app?.name ?? row.packageName}
              subtitle={row.app ? undefined : l.appNoLongerListed}
              trailing={
                <span className={styles.trailing}>
                  {row.app && <CatalogueDownloadButton app={row.app} intents={intents} />}
                  <button
                    type="button"
                    className={styles.remove}
                    aria-label={l.savedRemove(row.app?.name ?? row.packageName)}
                    onClick={() =>
                      void model.remove(row.packageName).catch(swallow('SavedApps', 'Remove'))
                    }
                  >
                    <Icon name="bookmark_remove" size={22} color="var(--nv-text-secondary)" />
                  </button>
                </span>
              }
            />
          </li>
        ))}
      </ul>
    );
  }
  // The count is left out while loading and for an empty list, so the title does not show a 0.
  return (
    <Page title={l.savedTitle} count={rows && rows.length > 0 ? rows.length : undefined}>
      {content}
    </Page>
  );
}

/** Opens the Saved list over the current page. */
export function openSavedApps(label: string): Promise<unknown> {
  return pushRoute(<SavedAppsScreen />, { label });
}

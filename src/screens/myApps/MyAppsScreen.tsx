/*
 * Draws the My Apps tab from the snapshot of one `MyAppsViewModel`, created on the first render
 * and kept while the screen is mounted. The model reaches the services through `sharedSources`
 * unless a caller passes its own, and user actions go back to it as calls. Its states are
 * refreshed when the tab becomes visible or the app resumes. The rows get callbacks that keep
 * their identity, which lets the memoized lists skip redraws during a batch.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { useTabVisible } from '@/navigation/TabVisibility';
import { useOnResumed } from '@/navigation/useLifecycle';
import { openAppPage } from '@/screens/app/openAppPage';
import { IndexService } from '@/services/catalogue/indexService';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { InstallIntents } from '@/services/installer/installIntents';
import type { StoreUpdateCheck } from '@/services/installer/storeUpdateCheck';
import { StoreUpdateService } from '@/services/installer/storeUpdateService';
import { describeError } from '@/ui/errors/describeError';
import { ErrorBlock } from '@/ui/blocks/ErrorBlock';
import { Icon } from '@/ui/controls/Icon';
import { LoadingBlock } from '@/ui/blocks/LoadingBlock';
import { PullRefresh } from '@/ui/gestures/PullRefresh';
import { useNorvaneColors } from '@/ui/hooks/useNorvaneColors';
import { useSnapshot } from '@/ui/hooks/useObservable';
import { openSavedApps } from '@/screens/saved/SavedAppsScreen';
import { SavedAppsService } from '@/services/saved/savedAppsService';
import { InstalledAppRow } from './components/InstalledAppRow';
import { InstalledRows } from './components/InstalledRows';
import { SavedAppsLink, type SavedCountSource } from './components/SavedAppsLink';
import { UpdateBanner } from './components/UpdateBanner';
import { MyAppsViewModel, type MyAppsSources, subtitleOf } from './myAppsViewModel';
import { UpdateResultsDialog } from './UpdateResultsDialog';
import { whenIdle } from '@/ui/hooks/whenIdle';
import styles from './MyAppsScreen.module.css';
import { UnattendedPermissionNote } from '@/ui/install/UnattendedPermissionNote';
import { UnattendedUpdateService } from '@/services/installer/unattendedUpdateService';
import { UpdateChoicesService } from '@/services/updateChoices/updateChoicesService';
import { AppAccentDialog } from '@/ui/dialogs/AppAccentDialog';
import { UpdateChoicesSheet } from '@/ui/updateChoices/UpdateChoiceItems';

/**
 * Kept outside the component, like `openApp` and `openSaved`, so that the default prop is the same
 * function on every render.
 */
const askPermission = () => UnattendedUpdateService.instance.needsPermission();

/**
 * Service instances behind the arrow functions are looked up when called, those of `intents` and
 * `choices` as soon as this runs.
 */
function sharedSources(): MyAppsSources {
  return {
    syncIndex: () => IndexService.instance.sync(),
    installedChecks: (force) => StoreUpdateService.instance.installedChecks(force),
    intents: InstallIntents.instance,
    showResults: (failures, l) => UpdateResultsDialog.show(l.updateResultsTitle, failures),
    later: (task, ms) => void setTimeout(task, ms),
    choices: UpdateChoicesService.instance,
  };
}

const openApp = (app: PublicStoreApp) => void openAppPage(app);
const openSaved = (label: string) => void openSavedApps(label);

/** The My Apps tab: installed catalogue apps, their updates first, and "Update All". */
export function MyAppsScreen({
  sources,
  intents,
  onOpen = openApp,
  needsPermission = askPermission,
  saved = SavedAppsService.instance,
  onOpenSaved = openSaved,
}: {
  sources?: MyAppsSources;
  /** The row pills' intents (tests). */
  intents?: InstallIntents;
  onOpen?: (app: PublicStoreApp) => void;
  /** Unattended updates are on but may not install: the screen says how to allow it. */
  needsPermission?: () => Promise<boolean>;
  saved?: SavedCountSource;
  onOpenSaved?: (label: string) => void;
}) {
  const l = useAppLocalizations();
  // Read on the first render only: a different `sources` prop later has no effect.
  const [shared] = useState(() => sources ?? sharedSources());
  const [model] = useState(() => new MyAppsViewModel(shared, l));
  // The model was built with the first texts. A language change hands it the new ones instead of
  // building another model, which would lose its state.
  useEffect(() => model.setTexts(l), [model, l]);
  const view = useSnapshot(model);
  const { isDark } = useNorvaneColors();
  const visible = useTabVisible();
  const wasVisible = useRef(visible);

  // A tab that starts out visible mounts its model without a scheduler; one that starts hidden
  // passes a function that puts work off through `whenIdle`.
  useEffect(() => {
    model.mount(wasVisible.current ? undefined : (run) => whenIdle(run, 3000));
    return () => model.unmount();
  }, [model]);

  // Only a change from hidden to visible refreshes. On the first run both values are equal, so
  // nothing is refreshed on top of the mount; going from visible to hidden just records the new
  // value.
  useEffect(() => {
    if (visible && !wasVisible.current) model.refreshStates();
    wasVisible.current = visible;
  }, [model, visible]);

  useOnResumed(() => model.refreshStates());

  // Neither list has a row. Together with `loadError` this picks the error block or the empty
  // message; while there are rows, neither is shown.
  const empty = view.updates.length === 0 && view.others.length === 0;
  // State and not a ref: when the box arrives the screen renders again, and `InstalledRows` can
  // attach its scroll listener.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Carries the current texts to `openMenu`, which is created once and would otherwise keep those
  // of the first render.
  const labels = useRef(l);
  useEffect(() => {
    labels.current = l;
  });
  // The outer arrow is the state initializer, the inner one the handler itself. Its identity has
  // to last, since `row` depends on it and `sameRow` compares `onMenu`; the `intents` it uses are
  // therefore those of the first render.
  const [openMenu] = useState(() => (app: PublicStoreApp) => {
    const texts = labels.current;
    void AppAccentDialog.show<void>(
      (close) => (
        <UpdateChoicesSheet
          appName={app.name}
          packageName={app.packageName}
          intents={intents ?? shared.intents}
          choices={shared.choices}
          onDone={() => close()}
        />
      ),
      { maxWidth: 360, label: texts.updateChoicesMenu(app.name) },
    );
  });
  // Taken out of the snapshot so that `row` depends on the choices alone and not on every new
  // `view`.
  const choices = view.choices;
  // The same function while what the rows draw holds, so a batch's progress redraws no list.
  const row = useCallback(
    (check: StoreUpdateCheck) => (
      <InstalledAppRow
        app={check.app}
        subtitle={subtitleOf(check, choices, l)}
        blocked={check.updateBlocked}
        dark={isDark}
        onOpen={onOpen}
        onMenu={openMenu}
        intents={intents}
      />
    ),
    [choices, l, isDark, onOpen, openMenu, intents],
  );

  // The saved link shows even while loading. The banner's condition includes `batchTotal`, so a
  // running batch keeps its progress and Cancel even when `count` is 0. `reload` and `cancelAll`
  // are passed as bare functions, so they can't count on the caller to supply the model as `this`.
  return (
    <div className={styles.screen}>
      <PullRefresh
        onRefresh={model.reload}
        triggerDistance={80}
        label={l.tabMyApps}
        className={styles.list}
        scrollRef={setScroller}
      >
        <SavedAppsLink saved={saved} onOpen={onOpenSaved} />
        {view.loading ? (
          <div className={styles.loading}>
            <LoadingBlock label={l.tabMyApps} />
          </div>
        ) : (
          <>
            <UnattendedPermissionNote needsPermission={needsPermission} refresh={visible} />
            {view.refreshing && (
              <div className={styles.refreshing} role="progressbar" aria-label={l.tabMyApps} />
            )}
            {view.storeUnreachable && (
              <p className={styles.unreachable} role="status">
                {l.myAppsStoreUnreachable}
              </p>
            )}
            {empty && view.loadError !== null && (
              <ErrorBlock
                title={l.myAppsErrorTitle}
                description={describeError(view.loadError, l)}
                onRetry={() => void model.reload()}
              />
            )}
            {empty && view.loadError === null && (
              <div className={styles.empty} role="status">
                <Icon name="apps" size={38} color="var(--nv-text-muted)" />
                <h2 className={styles.emptyTitle}>{l.myAppsEmptyTitle}</h2>
                <p className={styles.emptyBody}>{l.myAppsEmptyBody}</p>
              </div>
            )}
            {(view.count > 0 || view.batchTotal > 0) && (
              <UpdateBanner
                count={view.count}
                batchTotal={view.batchTotal}
                batchDone={view.batchDone}
                cancelRequested={view.cancelRequested}
                onUpdateAll={() => void model.updateAll()}
                onCancel={model.cancelAll}
              />
            )}
            {view.updates.length > 0 && (
              <InstalledRows
                checks={view.updates}
                scroller={scroller}
                label={l.myAppsUpdatesSection}
                row={row}
              />
            )}
            {view.others.length > 0 && (
              <section aria-labelledby="my-apps-installed">
                <h2 id="my-apps-installed" className={styles.header}>
                  {l.myAppsInstalledSection}
                  <span className={styles.count}>{view.others.length}</span>
                </h2>
                <InstalledRows checks={view.others} scroller={scroller} row={row} />
              </section>
            )}
          </>
        )}
      </PullRefresh>
    </div>
  );
}

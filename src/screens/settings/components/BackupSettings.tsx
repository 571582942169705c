/*
 * Shows an export tile, an import tile and, while a batch of installs runs, a progress row that
 * can cancel it. One view model does the work and publishes the batch state as a snapshot; the
 * component turns its outcomes into snack bars and dialogs. An import goes in order: a refusal
 * ends it with a message, otherwise the parent rereads its settings, the apps are offered, the
 * accepted offer is installed and failures are listed.
 */
import { useEffect, useState } from 'react';
import type { AppLocalizations } from '@/i18n/appLocalizations';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { showSnackBar } from '@/navigation/snackBar';
import { useRoute } from '@/navigation/routeContext';
import { UpdateResultsDialog } from '@/screens/myApps/UpdateResultsDialog';
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import { SimpleMessageDialog } from '@/ui/dialogs/SimpleMessageDialog';
import { describeError } from '@/ui/errors/describeError';
import { useSnapshot } from '@/ui/hooks/useObservable';
import { BackupViewModel, type BackupSources, type ImportOutcome } from '../backupViewModel';
import { BackupOfferDialog } from './BackupOfferDialog';
import { SettingsSection } from './SettingsSection';
import { SettingsTile, TileBody } from './SettingsTile';
import styles from './BackupSettings.module.css';

type Refusal = Extract<ImportOutcome, { kind: 'refused' }>['refusal'];

/**
 * The last branch takes whatever refusal is left, so a kind added to the union would read as
 * unreadable until it gets its own case.
 */
const refusalText = (refusal: Refusal, l: AppLocalizations) =>
  refusal === 'foreign'
    ? l.backupForeign
    : refusal === 'newer'
      ? l.backupNewer
      : refusal === 'tooLarge'
        ? l.backupTooLarge
        : l.backupUnreadable;

/** Settings' backup part: export one file, import one, and the batch of apps it offers. */
export function BackupSettings({
  sources,
  onImported,
  textsNow,
}: {
  sources: BackupSources;
  /** The settings on screen read again after an import put others in force. */
  onImported: () => void;
  /** The texts of the language in force now: an import may have changed it under this render. */
  textsNow: () => AppLocalizations;
}) {
  const l = useAppLocalizations();
  const route = useRoute();
  // The initializer runs on the first render only, so the batch state survives rerenders; a later
  // change of the sources prop does not reach the model.
  const [model] = useState(() => new BackupViewModel(sources));
  const view = useSnapshot(model);

  useEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);

  const exportBackup = async () => {
    if (!(await model.exportBackup())) showSnackBar(l.backupExportFailed);
  };

  const importBackup = async () => {
    const outcome = await model.importBackup();
    // The route may have stopped being active while the import was awaited; then no dialog or
    // snack bar appears over another screen.
    if (outcome.kind === 'none' || !route.isActive()) return;
    // Texts are fetched after the await, since l belongs to the render that started the import and
    // may be in the earlier language.
    const t = textsNow();
    if (outcome.kind === 'refused') {
      await SimpleMessageDialog.show(t.backupNotImported, refusalText(outcome.refusal, t));
      return;
    }
    onImported();
    const { offer, partly } = outcome;
    // Unavailable apps alone still open the offer dialog, so the user learns of them even with
    // nothing to install.
    const nothingOffered = offer.install.length === 0 && offer.unavailable.length === 0;
    // A complete import with an offer shows no snack bar, as the dialog follows at once; a partial
    // one shows it in either case.
    if (partly || nothingOffered) showSnackBar(partly ? t.backupPartlyImported : t.backupImported);
    if (nothingOffered || !(await BackupOfferDialog.show(offer, t.backupOfferTitle))) return;
    const failures = await model.installOffer(offer);
    if (failures === null || failures.length === 0) return;
    const r = textsNow();
    await UpdateResultsDialog.show(
      r.backupResultsTitle,
      failures.map((f) => ({
        appName: f.app.name,
        message: describeError(f.failure, r, 'install'),
      })),
      r.backupResultsBody,
    );
  };

  const running = view.batchTotal >= 1;
  // The count names the app being worked on, hence the plus one: 0 done of 3 gives 1, and 3 done
  // stays at 3 instead of 4.
  const progress = running
    ? l.backupInstallingProgress(Math.min(view.batchDone + 1, view.batchTotal), view.batchTotal)
    : '';

  return (
    <SettingsSection title={l.settingsBackup}>
      <SettingsTile
        icon="file_export"
        title={l.backupExport}
        subtitle={l.backupExportSubtitle}
        onTap={() => void exportBackup()}
      />
      <SettingsTile
        icon="file_open"
        title={l.backupImport}
        subtitle={l.backupImportSubtitle}
        onTap={() => void importBackup()}
      />
      {running && (
        <div role="status">
          <TileBody
            icon="system_update"
            title={progress}
            subtitle={l.settingsBackup}
            trailing={
              !view.cancelRequested && (
                <AnimatedTap radius={8} onTap={model.cancelBatch} className={styles.action}>
                  {l.commonCancel}
                </AnimatedTap>
              )
            }
          />
        </div>
      )}
    </SettingsSection>
  );
}

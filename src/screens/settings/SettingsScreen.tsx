/*
 * Renders the settings tab and turns its taps into calls on a view model, the locale manager, the
 * theme or the URL opener. The view model is made once per screen and holds the update mode,
 * constraints, last run, version and log state, which the screen reads as a snapshot; the language
 * is read from the locale manager directly. Both pickers take the same path: a dialog resolves to
 * a choice or to undefined, undefined ends it, and a choice is stored, with a snack bar if that
 * fails. Sources left out of the props fall back to the app's shared instances.
 */
import { useEffect, useRef, useState } from 'react';
import { config } from '@/config';
import type { AppLocale } from '@/i18n/appLocale';
import { normalizeLanguageCode } from '@/i18n/appLocale';
import type { AppLocalizations } from '@/i18n/appLocalizations';
import { localeInEffect } from '@/i18n/localeInEffect';
import { appLocalizationsDelegate } from '@/i18n/lookupAppLocalizations';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { showSnackBar } from '@/navigation/snackBar';
import { useTabVisible } from '@/navigation/TabVisibility';
import { platform } from '@/platform/platform';
import type { UrlOpener } from '@/platform/urlOpener';
import { openDeveloperAccount } from '@/screens/account/openDeveloperAccount';
import { UpdateModeService, type UpdateMode } from '@/services/installer/updateModeService';
import {
  readBackgroundRun,
  summariseRun,
  type BackgroundRunSummary,
} from '@/services/installer/backgroundRunRecord';
import { preferenceKeys } from '@/services/preferenceKeys';
import { NotificationService } from '@/services/notifications/notificationService';
import { joinFigures, relativeTimeText } from '@/i18n/relativeTime';
import { LocaleManager } from '@/services/locale/localeManager';
import { DebugLog } from '@/services/logs/debugLog';
import { swallow } from '@/services/logs/swallow';
import { NorvaneThemeManager } from '@/services/theme/norvaneThemeManager';
import { describeError } from '@/ui/errors/describeError';
import { SettingsPickerDialog } from '@/ui/dialogs/SettingsPickerDialog';
import { useNotifier, useSnapshot } from '@/ui/hooks/useObservable';
import { BackupService } from '@/services/backup/backupService';
import { InstallIntents } from '@/services/installer/installIntents';
import type { BackupSources } from './backupViewModel';
import { BackupSettings } from './components/BackupSettings';
import { DebugLoggingTile } from './components/DebugLoggingTile';
import { PickerOption } from './components/PickerOption';
import { SettingsSection } from './components/SettingsSection';
import { UnattendedPermissionNote } from '@/ui/install/UnattendedPermissionNote';
import { UnattendedUpdateService } from '@/services/installer/unattendedUpdateService';
import { SettingsSwitchTile } from './components/SettingsSwitchTile';
import { SettingsTile } from './components/SettingsTile';
import { SettingsViewModel, type SettingsSources } from './settingsViewModel';
import styles from './SettingsScreen.module.css';

/** Following the device; a fixed word in every language, like the language names beside it. */
const systemLabel = 'System';
/**
 * The order here is the order in the picker, after the "System" entry. The names shown come from
 * the locale manager, not from this list.
 */
const pickerLocales: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'de' },
  { languageCode: 'es' },
];

/**
 * "light" is the fallback branch: a value other than "full" or "none" gets its title.
 */
const modeTitle = (mode: UpdateMode, l: AppLocalizations) =>
  mode === 'full'
    ? l.settingsUpdateFull
    : mode === 'none'
      ? l.settingsUpdateOff
      : l.settingsUpdateLight;

/**
 * The descriptions are functions because the texts depend on the language at the time the picker
 * opens; plain strings here would be fixed when the module loads. The array order is the order of
 * the options.
 */
const modeOptions: readonly [UpdateMode, (l: AppLocalizations) => string][] = [
  ['none', (l) => l.settingsUpdateNoneDesc],
  ['light', (l) => l.settingsUpdateLightDesc],
  ['full', (l) => l.settingsUpdateFullDesc],
];

export type ThemeSource = Pick<NorvaneThemeManager, 'toggle'>;

/**
 * Everything is optional and falls back to the running app. sources and backup are read at the
 * first render only, so passing different ones later has no effect on a screen that is already up;
 * the other props are read again at each render.
 */
export interface SettingsScreenProps {
  sources?: SettingsSources;
  theme?: ThemeSource;
  /** The language choice; a manager over test preferences in tests. */
  locales?: LocaleManager;
  /**
   * A function and not an opener, so the platform is asked for it when a link is tapped and not
   * while rendering.
   */
  urlOpener?: () => UrlOpener;
  /**
   * Receives the account tile's title in the current language.
   */
  openAccount?: (label: string) => void;
  /** Unattended updates are on but may not install: the screen says how to allow it. */
  needsPermission?: () => Promise<boolean>;
  backup?: BackupSources;
}

/**
 * Defined outside the component so that it stays the same function across renders; an inline
 * default would be a new one each time.
 */
const askPermission = () => UnattendedUpdateService.instance.needsPermission();

/** The run's own record, its hand-overs counted by what the host has written to the inbox since. */
async function lastBackgroundRun(): Promise<BackgroundRunSummary | null> {
  // The stored string is parsed first, because without a record there is nothing to add the inbox
  // to.
  const record = readBackgroundRun(
    await platform().preferences.getString(preferenceKeys.lastBackgroundRun),
  );
  // No record means no run to report; the inbox is then not loaded at all.
  if (record === null) return null;
  // The inbox is loaded at each call, so a summary made later can count results the record itself
  // did not have yet.
  return summariseRun(record, await NotificationService.instance.load());
}

/**
 * Wrapped in a function so that the shared instances are looked up when a screen needs them, not
 * when the module loads. UpdateModeService fills two places, since it keeps both the mode and the
 * constraints.
 */
const defaultSources = (): SettingsSources => ({
  // Goes through platform() at each call instead of holding on to one package info object.
  version: () => platform().packageInfo.version(),
  updateModes: UpdateModeService.instance,
  constraints: UpdateModeService.instance,
  lastRun: lastBackgroundRun,
  debugLog: DebugLog,
});

/** "2 hr. ago: 3 updated, 1 failed", "Never" before the first run. */
export function lastRunText(
  run: BackgroundRunSummary | null | undefined,
  l: AppLocalizations,
  now: number,
): string {
  // undefined and null differ: undefined means the record has not been read yet, null means it was
  // read and there has been no run. Treating them alike would show "Never" while still loading.
  if (run === undefined) return l.settingsVersionLoading;
  if (run === null) return l.settingsLastCheckedNever;
  // Measured against the now passed in, not the clock: a finish 7,200,000 ms earlier gives "2 hr.
  // ago", one 5,000 ms earlier gives "Just now".
  const when = relativeTimeText(l.localeName, run.finishedAt, now, l.settingsLastRunJustNow);
  // A failed check returns before the counts are looked at, so its figures are not shown.
  if (!run.ok) return l.settingsLastRun(when, l.settingsLastRunFailed);
  // Zero counts become null and are filtered out, and the order stays updated, failed, pending.
  // With updated 1, failed 0 and pending 2 this leaves "1 updated" and "2 in progress".
  const parts = [
    run.updated > 0 ? l.settingsLastRunUpdated(run.updated) : null,
    run.failed > 0 ? l.settingsLastRunFailedCount(run.failed) : null,
    run.pending > 0 ? l.settingsLastRunPending(run.pending) : null,
  ].filter((p): p is string => p !== null);
  // An empty list means that the run succeeded and touched nothing, which gets a sentence of its
  // own instead of an empty text after the colon.
  const what = parts.length > 0 ? joinFigures(l.localeName, parts) : l.settingsLastRunNothing;
  return l.settingsLastRun(when, what);
}
const defaultBackupSources = (): BackupSources => ({
  backup: BackupService.instance,
  // Asked for at each use, like the URL opener.
  files: () => platform().files,
  intents: InstallIntents.instance,
});

/**
 * void drops the result, so a tap does not wait for the page.
 */
const openAccountPage = (label: string) => void openDeveloperAccount(label);

/** The settings tab: options, the account, the store's pages, the version and the debug log. */
export function SettingsScreen({
  sources,
  theme = NorvaneThemeManager.instance,
  locales = LocaleManager.instance,
  urlOpener = () => platform().urlOpener,
  openAccount = openAccountPage,
  needsPermission = askPermission,
  backup,
}: SettingsScreenProps) {
  const l = useAppLocalizations();
  // The initialiser runs at the first render only, which keeps one model, with its state, for as
  // long as the screen lives. Creating it in the body would start over at each render.
  const [model] = useState(() => new SettingsViewModel(sources ?? defaultSources()));
  const [backupSources] = useState(() => backup ?? defaultBackupSources());
  const view = useSnapshot(model);
  // Renders again when the locale manager reports a change. locales.locale below is a plain read,
  // so without this subscription the language tile would keep its old subtitle.
  useNotifier(locales);
  const chosen = locales.locale;

  // The model is the same object at each render, so this pairs one mount with one unmount over the
  // life of the screen.
  useEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);

  const visible = useTabVisible();
  // Starts with the present visibility, so the first render does not count as a return to the tab.
  const wasVisible = useRef(visible);
  useEffect(() => {
    // Refreshes only on the step from hidden to visible: the sequence visible, hidden, visible
    // gives one refresh, at the end. The ref has to be written after this comparison, or the step
    // would never be seen.
    if (visible && !wasVisible.current) model.refreshLog();
    wasVisible.current = visible;
  }, [model, visible]);

  const pickMode = async () => {
    // Read from the model when the picker opens, so the mark shows the mode at that moment and not
    // the one of an older render.
    const current = model.getSnapshot().updateMode;
    const mode = await SettingsPickerDialog.show<UpdateMode>(l.settingsFlawlessUpdates, (close) =>
      modeOptions.map(([option, description]) => (
        <PickerOption
          key={option}
          title={modeTitle(option, l)}
          description={description(l)}
          selected={option === current}
          onTap={() => close(option)}
        />
      )),
    );
    // Closed without a choice. This is distinct from "none", which is a real mode and goes on to
    // be stored.
    if (mode === undefined) return;
    // Only a failure is spoken about; after a success the tile's subtitle follows the model's
    // snapshot by itself.
    if ((await model.chooseMode(mode)) === 'failed') showSnackBar(l.settingsUpdateModeFailed);
  };

  const pickLanguage = async () => {
    // Both sides of each comparison are normalised, so two spellings of one language count as the
    // same. null means that the device is followed, and then "System" carries the mark.
    const chosenCode = chosen ? normalizeLanguageCode(chosen.languageCode) : null;
    // A language the picker does not offer (one kept from the device, say) is still listed,
    // marked, so the picker always shows what is in force.
    const offered =
      chosen &&
      !pickerLocales.some((locale) => normalizeLanguageCode(locale.languageCode) === chosenCode)
        ? [...pickerLocales, chosen]
        : pickerLocales;
    // "system" is a separate answer because undefined already means that the dialog was dismissed;
    // it becomes null only when it is handed to setLocale.
    const answer = await SettingsPickerDialog.show<AppLocale | 'system'>(
      l.settingsLanguage,
      (close) => [
        <PickerOption
          key="system"
          title={systemLabel}
          selected={chosen === null}
          onTap={() => close('system')}
        />,
        ...offered.map((locale) => (
          <PickerOption
            key={locale.languageCode}
            title={locales.displayName(locale)}
            selected={chosenCode === normalizeLanguageCode(locale.languageCode)}
            onTap={() => close(locale)}
          />
        )),
      ],
    );
    if (answer === undefined) return;
    // A failure is both logged and shown. setLocale is awaited inside the try so that its
    // rejection ends up here, since the tap handler drops the promise of this function.
    try {
      await locales.setLocale(answer === 'system' ? null : answer);
    } catch (error) {
      swallow('Settings', 'Language not stored')(error);
      showSnackBar(describeError(error, l));
    }
  };

  // The patch holds only the switch that was flipped; the model adds the other. With both off, {
  // unmetered: true } is stored as unmetered true and charging false.
  const setConstraint = async (patch: { unmetered?: boolean; charging?: boolean }) => {
    if ((await model.chooseConstraints(patch)) === 'failed') {
      showSnackBar(l.settingsConstraintsFailed);
    }
  };

  const openLink = (url: string) => {
    // The opener refuses what it cannot open; nothing is shown then.
    urlOpener().open(url).catch(swallow('Settings', 'Link not opened'));
  };

  // The permission note gets the update mode as its refresh value so that it asks again after a
  // mode change. An import may have set the mode behind the model's back, hence reloadMode. It may
  // also have changed the language, so textsNow looks up the texts in effect at the time of the
  // call and uses the rendered ones only if those are not loaded. The share and clear tiles depend
  // on hasLog alone, not on the logging switch.
  return (
    <div className={styles.screen}>
      <SettingsSection title={l.settingsOptions}>
        <SettingsTile
          icon="palette"
          title={l.settingsTheme}
          subtitle={l.settingsThemeSubtitle}
          onTap={() => void theme.toggle().catch(swallow('Settings', 'Theme not stored'))}
        />
        <SettingsTile
          icon="bolt"
          title={l.settingsFlawlessUpdates}
          subtitle={modeTitle(view.updateMode, l)}
          chevron
          onTap={() => void pickMode()}
        />
        <SettingsSwitchTile
          icon="wifi"
          title={l.settingsOnlyUnmetered}
          subtitle={l.settingsOnlyUnmeteredSubtitle}
          checked={view.constraints.unmetered}
          onChange={(unmetered) => void setConstraint({ unmetered })}
        />
        <SettingsSwitchTile
          icon="battery_charging_full"
          title={l.settingsOnlyCharging}
          subtitle={l.settingsOnlyChargingSubtitle}
          checked={view.constraints.charging}
          onChange={(charging) => void setConstraint({ charging })}
        />
        <SettingsTile
          icon="history"
          title={l.settingsLastChecked}
          subtitle={lastRunText(view.lastRun, l, view.lastRunReadAt)}
        />
        <SettingsTile
          icon="language"
          title={l.settingsLanguage}
          subtitle={chosen ? locales.displayName(chosen) : systemLabel}
          chevron
          onTap={() => void pickLanguage()}
        />
      </SettingsSection>
      <UnattendedPermissionNote needsPermission={needsPermission} refresh={view.updateMode} />
      <BackupSettings
        sources={backupSources}
        onImported={() => model.reloadMode()}
        textsNow={() => appLocalizationsDelegate.loaded(localeInEffect(locales.locale)) ?? l}
      />
      <SettingsSection title={l.settingsProfile}>
        <SettingsTile
          icon="person"
          title={l.settingsAccount}
          subtitle={l.settingsAccountSubtitle}
          chevron
          onTap={() => openAccount(l.settingsAccount)}
        />
      </SettingsSection>
      <SettingsSection title={l.settingsAbout}>
        <SettingsTile
          icon="help"
          title={l.settingsHowThisWorks}
          subtitle={l.settingsHowThisWorksSubtitle}
          onTap={() => openLink(config.overviewPage)}
        />
        <SettingsTile
          icon="upload"
          title={l.settingsSubmitApp}
          subtitle={l.settingsSubmitAppSubtitle}
          onTap={() => openLink(`${config.storeApiBaseUrl}/submit`)}
        />
        <SettingsTile
          icon="info"
          title={l.settingsVersion}
          subtitle={view.version ?? l.settingsVersionLoading}
        />
      </SettingsSection>
      <SettingsSection title={l.settingsDebugging}>
        <DebugLoggingTile
          title={l.settingsDebugLogging}
          enabled={view.debugEnabled}
          onChange={(value) => model.setDebugEnabled(value)}
        />
        {view.hasLog && (
          <SettingsTile
            icon="share"
            title={l.settingsShareLog}
            subtitle={l.settingsShareLogSubtitle}
            onTap={() => model.shareLog()}
          />
        )}
        {view.hasLog && (
          <SettingsTile
            icon="delete"
            title={l.settingsClearLog}
            subtitle={l.settingsClearLogSubtitle}
            onTap={() => void model.clearLog()}
          />
        )}
      </SettingsSection>
    </div>
  );
}

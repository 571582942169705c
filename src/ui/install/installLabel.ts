import type { AppLocalizations } from '@/i18n/appLocalizations';
import type { StoreUpdateCheck } from '@/services/installer/storeUpdateCheck';

/** What the detail button shows, read once per render. */
export interface InstallButtonState {
  hasVersions: boolean;
  active: boolean;
  paused: boolean;
  progress: number;
  isChecking: boolean;
  check: StoreUpdateCheck | null;
  /** The user skipped the listed version: it is not offered. */
  skipped: boolean;
}

/** A listed version as people read it: its name without a leading "v", else its code. */
export function versionText(v: { versionName: string; versionCode: number }): string {
  const name = v.versionName.replace(/^v/i, '');
  return name !== '' ? name : String(v.versionCode);
}

/** A fraction as a whole percentage, 0..100, halves away from zero. */
export function percentOf(fraction: number): number {
  return Math.round(Math.min(1, Math.max(0, fraction)) * 100);
}

/** The detail button's label: the first condition that holds wins. */
export function installLabel(s: InstallButtonState, l: AppLocalizations): string {
  if (!s.hasVersions) return l.buttonNoLiveApk;
  if (s.active && s.paused) return l.buttonPaused;
  if (s.active) return l.buttonDownloading(String(percentOf(s.progress)));
  if (s.isChecking) return l.buttonChecking;
  switch (s.check?.status) {
    case 'notInstalled':
      return l.buttonInstall;
    case 'updateAvailable':
      return s.check.updateBlocked || s.skipped ? l.buttonOpen : l.buttonUpdate;
    case 'current':
    case 'installedNewerThanStore':
      return l.buttonOpen;
    default:
      return l.buttonUnavailable;
  }
}

/** What a tap on the detail button does, by the cached check; a skipped update opens the app. */
export function primaryActionOf(
  check: StoreUpdateCheck | null,
  skipped: boolean,
): 'open' | 'install' | null {
  switch (check?.status) {
    case 'current':
    case 'installedNewerThanStore':
      return 'open';
    case 'updateAvailable':
      return check.updateBlocked || skipped ? 'open' : 'install';
    case 'notInstalled':
      return 'install';
    default:
      return null;
  }
}

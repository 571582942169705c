/*
 * Draws a toggle that keeps no saved state of its own: whether it looks pressed is worked out from
 * the observed `entries` at each render. Mounting asks the source to load and a click asks it to
 * toggle the package; the button changes once `entries` does.
 */
import { useEffect } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { swallow } from '@/services/logs/swallow';
import type { SavedAppsService } from '@/services/saved/savedAppsService';
import { Icon } from '@/ui/controls/Icon';
import { useObservable } from '@/ui/hooks/useObservable';
import styles from './AppScreenHeader.module.css';

export type SavedAppsSource = Pick<SavedAppsService, 'entries' | 'load' | 'toggle'>;

/** The bookmark beside the app's name: outlined while not saved, filled once saved. */
export function AppScreenSaveButton({
  packageName,
  saved,
}: {
  packageName: string;
  saved: SavedAppsSource;
}) {
  const l = useAppLocalizations();
  const entries = useObservable(saved.entries);
  const isSaved = entries.some((e) => e.packageName === packageName);
  // Runs again only for another `saved` object, so callers should pass a stable one. `void` keeps
  // the promise from being returned to React as a cleanup.
  useEffect(() => void saved.load().catch(swallow('AppScreen', 'Saved apps')), [saved]);
  return (
    <button
      type="button"
      className={styles.save}
      aria-label={l.appSave}
      aria-pressed={isSaved}
      onClick={() => void saved.toggle(packageName).catch(swallow('AppScreen', 'Save app'))}
    >
      <Icon
        name={isSaved ? 'bookmark_fill' : 'bookmark'}
        size={26}
        color={isSaved ? 'var(--nv-accent-light)' : 'var(--nv-text-secondary)'}
      />
    </button>
  );
}

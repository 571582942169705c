/*
 * Draws the tappable link to the Saved list and starts loading that list itself, so the count can
 * fill in after the link is on screen.
 */
import { useEffect } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { swallow } from '@/services/logs/swallow';
import type { SavedAppsService } from '@/services/saved/savedAppsService';
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import { Icon } from '@/ui/controls/Icon';
import { useObservable } from '@/ui/hooks/useObservable';
import styles from './SavedAppsLink.module.css';

/**
 * Narrowed to the two members the link uses, so a small object can take the service's place.
 */
export type SavedCountSource = Pick<SavedAppsService, 'entries' | 'load'>;

/** The way from My Apps to the Saved list, with how many apps it holds. */
export function SavedAppsLink({
  saved,
  onOpen,
}: {
  saved: SavedCountSource;
  onOpen: (label: string) => void;
}) {
  const l = useAppLocalizations();
  const count = useObservable(saved.entries).length;
  // `void` keeps the promise from being returned to React, which expects a cleanup function or
  // nothing. A failed load goes to `swallow` and the link stays usable.
  useEffect(() => void saved.load().catch(swallow('MyApps', 'Saved apps')), [saved]);
  return (
    <AnimatedTap
      radius={14}
      pressedScale={0.98}
      duration={95}
      onTap={() => onOpen(l.savedTitle)}
      className={styles.link}
    >
      <Icon name="bookmark" size={22} color="var(--nv-accent-light)" />
      <span className={styles.title}>{l.savedTitle}</span>
      {count > 0 && <span className={styles.count}>{count}</span>}
      <Icon name="chevron_right" size={20} color="var(--nv-text-muted)" />
    </AnimatedTap>
  );
}

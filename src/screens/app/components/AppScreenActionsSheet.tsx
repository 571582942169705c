/*
 * Draws the page's options sheet from the link and children it is given, keeping no state of its
 * own; the copying itself is left to `onCopy`.
 */
import type { ReactNode } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { Icon } from '@/ui/controls/Icon';
import styles from './AppScreenActionsSheet.module.css';

/**
 * The options sheet: an item copying the repository link, dimmed when there is none, then the
 * installed app's update choices.
 */
export function AppScreenActionsSheet({
  link,
  onCopy,
  children,
}: {
  link: string;
  onCopy: () => void;
  children?: ReactNode;
}) {
  const l = useAppLocalizations();
  // An empty link disables the button, removes its click handler and puts the "no link" text where
  // the address would stand. A link of spaces would still count as present.
  const enabled = link !== '';
  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{l.appOptionsTitle}</h2>
      <button
        type="button"
        className={styles.item}
        disabled={!enabled}
        onClick={enabled ? onCopy : undefined}
      >
        <Icon name="content_copy" size={24} color="var(--nv-text-muted)" />
        <span className={styles.texts}>
          <span className={styles.itemTitle}>{l.appCopyRepoLink}</span>
          <span className={styles.subtitle}>{enabled ? link : l.appNoRepoLink}</span>
        </span>
      </button>
      {children}
    </div>
  );
}

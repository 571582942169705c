/*
 * Draws one listing as a button with a panel below it that animates open and shut. The parent owns
 * whether the row is open; this component only tracks the closing phase, during which the row
 * already counts as closed but its panel must stay visible. A change of the expanded flag first
 * adjusts that state during render, then a layout effect runs the height animation, and the end of
 * a closing run hides the panel.
 */
import { memo, useId, useLayoutEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import type { PublicStoreApp } from '@/services/catalogue/records';
import type { DeveloperStoreApp } from '@/services/store/developerRecords';
import { AppIcon } from '@/ui/appIcon/AppIcon';
import { Icon } from '@/ui/controls/Icon';
import { easeOutCubic, motionDuration } from '@/ui/motion/motion';
import type { ListingRowState } from '../accountViewModel';
import { AppDetailRows } from './AppDetailRows';
import { listingStatusLabel, trustLevelLabel } from '../statusLabels';
import styles from './DeveloperAppRow.module.css';

const EXPAND_MS = 180;

export interface DeveloperAppRowProps {
  app: DeveloperStoreApp;
  listing: PublicStoreApp | undefined;
  row: ListingRowState;
  copied: boolean;
  /**
   * The app is passed as an argument, so a parent can give the same function to each row; a new
   * closure on every render would defeat the memo.
   */
  onToggle: (app: DeveloperStoreApp) => void;
  onCopy: (app: DeveloperStoreApp) => void;
  onOpenRepo: (url: string) => void;
  onSeeAll: (app: DeveloperStoreApp) => void;
}

/** One of the developer's listings: its status line, and when opened its details and history. */
export const DeveloperAppRow = memo(function DeveloperAppRow({
  app,
  listing,
  row,
  copied,
  onToggle,
  onCopy,
  onOpenRepo,
  onSeeAll,
}: DeveloperAppRowProps) {
  const l = useAppLocalizations();
  const panelId = useId();
  const panel = useRef<HTMLDivElement>(null);
  // Skips the animation on mount, so a row that starts out open appears at full height at once.
  const first = useRef(true);

  // Opening grows the row to its content's height over 180 ms, and closing shrinks it back over
  // the same time; the panel is hidden once it has shrunk.
  const [shownExpanded, setShownExpanded] = useState(row.expanded);
  const [closing, setClosing] = useState(false);
  // Set during render, so React renders again before it commits. In an effect, the panel would
  // first be committed as hidden, and its height could no longer be measured for the shrinking.
  // The comparison is false on the second pass, which ends the loop.
  if (shownExpanded !== row.expanded) {
    setShownExpanded(row.expanded);
    setClosing(!row.expanded);
  }
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const node = panel.current;
    // Without animation support no end would ever be reported, so closing finishes here; otherwise
    // the panel would stay visible.
    if (!node || typeof node.animate !== 'function') {
      setClosing(false);
      return;
    }
    // Measured anew on each toggle, because the content differs between loading, error and
    // details. No fill is set, so this fixed height stops applying once the animation ends and
    // content arriving later can grow the panel.
    const full = `${node.scrollHeight}px`;
    const frames = row.expanded
      ? [{ height: '0px' }, { height: full }]
      : [{ height: full }, { height: '0px' }];
    const animation = node.animate(frames, {
      duration: motionDuration(EXPAND_MS),
      easing: easeOutCubic.css,
    });
    // A cancelled animation rejects its promise; nothing waits on it.
    animation.finished?.then(
      () => {
        if (!row.expanded) setClosing(false);
      },
      () => undefined,
    );
    // A toggle in mid-flight or an unmount stops the running animation before another starts.
    return () => animation.cancel();
  }, [row.expanded]);

  // The panel is inert as soon as closing begins, so its buttons cannot take focus while it
  // shrinks. The details wait until there is neither loading nor an error.
  return (
    <li className={styles.row}>
      <button
        type="button"
        className={styles.summary}
        aria-expanded={row.expanded}
        aria-controls={panelId}
        onClick={() => onToggle(app)}
      >
        <AppIcon url={listing?.iconUrl ?? ''} variant="developer" />
        <span className={styles.texts}>
          <span className={styles.name}>{app.name}</span>
          <span className={styles.packageName}>{app.packageName}</span>
          <span
            className={styles.status}
          >{`${listingStatusLabel(app.status, l)} · ${trustLevelLabel(app.trustLevel, l)}`}</span>
        </span>
        <Icon
          name="expand_more"
          size={24}
          color="var(--nv-text-muted)"
          className={row.expanded ? styles.chevronUp : styles.chevron}
        />
      </button>
      <div
        id={panelId}
        ref={panel}
        className={styles.panel}
        hidden={!row.expanded && !closing}
        inert={!row.expanded}
      >
        {row.detailLoading && (
          <div className={styles.progress} role="progressbar" aria-label={l.accountDetailLoading} />
        )}
        {row.detailError && (
          <p className={styles.error} role="alert">
            {row.detailError(l)}
          </p>
        )}
        {!row.detailLoading && !row.detailError && (
          <AppDetailRows
            app={app}
            listing={listing}
            detail={row.detail}
            copied={copied}
            onCopy={() => onCopy(app)}
            onOpenRepo={onOpenRepo}
            onSeeAll={() => onSeeAll(app)}
          />
        )}
      </div>
    </li>
  );
});

import { memo, type ReactNode } from 'react';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { AppIcon } from '../appIcon/AppIcon';
import { CatalogueRawAppIcon } from '../appIcon/CatalogueRawAppIcon';
import { rowIndexAttribute } from './useRowPress';
import styles from './AppRow.module.css';

/**
 * `catalogue`: the see-more rows, a 52-pixel catalogue icon. `list`: Search and Recents, the
 * 48-pixel list icon and denser type. `notice`: the inbox, an icon given by the list, texts from
 * the top and a lighter press.
 */
export type AppRowLook = 'catalogue' | 'list' | 'notice';

export interface AppRowProps {
  /** Its place in the list, handed to the list's press handler. */
  index: number;
  /** The listing whose icon, name and developer the row shows unless told otherwise. */
  app: PublicStoreApp | null;
  look?: AppRowLook;
  /** False: there is nothing to open, and the row is no button. */
  pressable?: boolean;
  /** Instead of the listing's icon. */
  icon?: ReactNode;
  /** Instead of the listing's name. */
  title?: string;
  /** Ends the title's line (a time). */
  aside?: ReactNode;
  /** Below the title; the developer unless given, nothing when null. */
  subtitle?: ReactNode;
  /** A dot on the icon, a bolder title and this text said after the others (an unread notice). */
  mark?: string;
  /** Beside the row, outside its button: a control of its own (a menu). */
  trailing?: ReactNode;
}

function defaultIcon(app: PublicStoreApp | null, look: AppRowLook): ReactNode {
  if (!app) return null;
  return look === 'catalogue' ? (
    <CatalogueRawAppIcon app={app} size={52} radius={13} eager />
  ) : (
    <AppIcon url={app.iconUrl} eager />
  );
}

/** Whether two records draw the same row: each answer of a search brings records of its own. */
export function drawsAlike(a: PublicStoreApp | null, b: PublicStoreApp | null): boolean {
  if (a === b) return true;
  return (
    a !== null &&
    b !== null &&
    a.packageName === b.packageName &&
    a.name === b.name &&
    a.developerName === b.developerName &&
    a.iconUrl === b.iconUrl
  );
}

function sameRow(before: AppRowProps, after: AppRowProps): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]) as Set<keyof AppRowProps>;
  for (const key of keys) {
    if (key === 'app' ? !drawsAlike(before.app, after.app) : !Object.is(before[key], after[key])) {
      return false;
    }
  }
  return true;
}

/**
 * One listing as a row of a list: icon, name and developer, or the texts a list gives it. It
 * holds no state, timers or effects; its list presses it through `useRowPress`, which finds it by
 * `index`. A row whose listing draws the same is left as it is when a new answer comes.
 */
export const AppRow = memo(function AppRow({
  index,
  app,
  look = 'catalogue',
  pressable = true,
  icon = defaultIcon(app, look),
  title = app?.name ?? '',
  aside,
  subtitle,
  mark,
  trailing,
}: AppRowProps) {
  const developer = app?.developerName ?? '';
  const below = subtitle === undefined ? (developer !== '' ? developer : null) : subtitle;
  const className = `${styles.row} ${styles[look]}`;
  const name = (
    <span className={mark === undefined ? styles.name : `${styles.name} ${styles.marked}`}>
      {title}
    </span>
  );
  const content = (
    <>
      {mark === undefined ? (
        icon
      ) : (
        <span className={styles.icon}>
          {icon}
          <span className={styles.dot} />
        </span>
      )}
      <span className={styles.texts}>
        {aside === undefined ? (
          name
        ) : (
          <span className={styles.firstLine}>
            {name}
            <span className={styles.aside}>{aside}</span>
          </span>
        )}
        {below !== null && <span className={styles.subtitle}>{below}</span>}
        {mark !== undefined && <span className={styles.spoken}>{mark}</span>}
      </span>
    </>
  );
  const row = pressable ? (
    <button type="button" className={className} {...{ [rowIndexAttribute]: index }}>
      {content}
    </button>
  ) : (
    <div className={className}>{content}</div>
  );
  if (trailing === undefined) return row;
  return (
    <div className={styles.line}>
      {row}
      {trailing}
    </div>
  );
}, sameRow);

/** The cheap stand-in for a row the user cannot see yet. */
export function AppRowPlaceholder() {
  return <div className={styles.placeholder} aria-hidden="true" />;
}

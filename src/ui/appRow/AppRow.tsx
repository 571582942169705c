import { memo } from 'react';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { CatalogueRawAppIcon } from '../appIcon/CatalogueRawAppIcon';
import { rowIndexAttribute } from './useRowPress';
import styles from './AppRow.module.css';

/**
 * One listing as a row of a list: icon, name and developer. It holds no state, timers or
 * effects; its list presses it through `useRowPress`, which finds it by `index`.
 */
export const AppRow = memo(function AppRow({
  app,
  index,
}: {
  app: PublicStoreApp;
  /** Its place in the list, handed to the list's press handler. */
  index: number;
}) {
  const developer = app.developerName;
  return (
    <button type="button" className={styles.row} {...{ [rowIndexAttribute]: index }}>
      <CatalogueRawAppIcon app={app} size={52} radius={13} eager />
      <span className={styles.texts}>
        <span className={styles.name}>{app.name}</span>
        {developer !== '' && <span className={styles.developer}>{developer}</span>}
      </span>
    </button>
  );
});

/** The cheap stand-in for a row the user cannot see yet. */
export function AppRowPlaceholder() {
  return <div className={styles.placeholder} aria-hidden="true" />;
}

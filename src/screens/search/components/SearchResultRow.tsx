/*
 * Draws one listing as a tappable row that hands the whole `app` record back through `onOpen`;
 * `memo` skips the repaint while both props keep their identity, so a caller passing a fresh
 * `onOpen` at every render loses that saving.
 */
import { memo } from 'react';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { AnimatedTap } from '@/ui/AnimatedTap';
import { AppIcon } from '@/ui/appIcon/AppIcon';
import styles from './SearchResultRow.module.css';

export interface SearchResultRowProps {
  app: PublicStoreApp;
  onOpen: (app: PublicStoreApp) => void;
}

/** One search result: icon, name and, when known, the developer. */
export const SearchResultRow = memo(function SearchResultRow({
  app,
  onOpen,
}: SearchResultRowProps) {
  // The empty string stands for no developer, and the second text line is then left out.
  const developer = app.developerName;
  return (
    <AnimatedTap
      radius={18}
      pressedScale={0.97}
      duration={95}
      onTap={() => onOpen(app)}
      className={styles.row}
    >
      <AppIcon url={app.iconUrl} />
      <span className={styles.texts}>
        <span className={styles.name}>{app.name}</span>
        {developer !== '' && <span className={styles.developer}>{developer}</span>}
      </span>
    </AnimatedTap>
  );
});

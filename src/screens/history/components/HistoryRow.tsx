import { memo } from 'react';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { AnimatedTap } from '@/ui/AnimatedTap';
import { AppIcon } from '@/ui/appIcon/AppIcon';
import styles from './HistoryRow.module.css';

export interface HistoryRowProps {
  app: PublicStoreApp;
  onOpen: (app: PublicStoreApp) => void;
}

/** One recently viewed app: its icon (the apps square when it fails) and its name. */
export const HistoryRow = memo(function HistoryRow({ app, onOpen }: HistoryRowProps) {
  return (
    <AnimatedTap
      radius={18}
      pressedScale={0.97}
      duration={95}
      onTap={() => onOpen(app)}
      className={styles.row}
    >
      <AppIcon url={app.iconUrl} />
      <span className={styles.name}>{app.name}</span>
    </AnimatedTap>
  );
});

import type { ReactNode } from 'react';
import { showDialog, type DialogOptions } from '@/navigation/Navigator';
import styles from './AppAccentDialog.module.css';

/** The frosted frame of the app page's sheets: blurs what lies behind it. */
export function AppAccentDialog({ children, maxWidth }: { children: ReactNode; maxWidth: number }) {
  return (
    <div className={styles.frame} style={{ width: `min(${maxWidth}px, calc(100% - 48px))` }}>
      {children}
    </div>
  );
}

/** Opens `content` in the frosted frame; a tap outside closes it with undefined. */
AppAccentDialog.show = <T,>(
  content: ReactNode | ((close: (value?: T) => void) => ReactNode),
  { maxWidth, ...options }: { maxWidth: number } & Omit<DialogOptions, 'transition'>,
): Promise<T | undefined> =>
  showDialog<T>(
    (close) => (
      <AppAccentDialog maxWidth={maxWidth}>
        {typeof content === 'function' ? content(close) : content}
      </AppAccentDialog>
    ),
    { barrierDismissible: true, ...options },
  );

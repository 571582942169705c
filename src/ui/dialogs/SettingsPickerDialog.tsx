import type { ReactNode } from 'react';
import { dialogScaleTransition, showDialog } from '@/navigation/Navigator';
import styles from './SettingsPickerDialog.module.css';

/** The titled picker panel; its rows close it with a value through `close` or `useRoute().close`. */
export function SettingsPickerDialog({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={styles.panel}>
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.hairline} />
      <div className={styles.rows}>{children}</div>
    </div>
  );
}

/** Shows the picker over a dimmed page; resolves with the value its content closed it with, or undefined when dismissed. */
SettingsPickerDialog.show = <T,>(
  title: string,
  children: ReactNode | ((close: (value?: T) => void) => ReactNode),
): Promise<T | undefined> =>
  showDialog<T>(
    (close) => (
      <SettingsPickerDialog title={title}>
        {typeof children === 'function' ? children(close) : children}
      </SettingsPickerDialog>
    ),
    {
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      barrierDismissible: true,
      label: title,
      transition: dialogScaleTransition,
    },
  );

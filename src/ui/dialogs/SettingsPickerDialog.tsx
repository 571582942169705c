import type { KeyboardEvent, ReactNode } from 'react';
import { dialogScaleTransition, showDialog } from '@/navigation/Navigator';
import styles from './SettingsPickerDialog.module.css';

/** Up and down arrows, Home and End move between the rows' buttons; a text field keeps its keys. */
function moveAmongRows(event: KeyboardEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, select, [contenteditable="true"]')) return;
  const rows = [
    ...event.currentTarget.querySelectorAll<HTMLElement>('button, [role="button"], a[href]'),
  ].filter((row) => !row.closest('[inert]') && row.getAttribute('aria-disabled') !== 'true');
  const at = rows.findIndex((row) => row === target || row.contains(target));
  if (rows.length === 0 || at < 0) return;
  const next =
    event.key === 'ArrowDown'
      ? (at + 1) % rows.length
      : event.key === 'ArrowUp'
        ? (at - 1 + rows.length) % rows.length
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? rows.length - 1
            : -1;
  if (next < 0) return;
  event.preventDefault();
  rows[next]!.focus();
}

/** The titled picker panel; its rows close it with a value through `close` or `useRoute().close`. */
export function SettingsPickerDialog({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={styles.panel}>
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.hairline} />
      <div className={styles.rows} onKeyDown={moveAmongRows}>
        {children}
      </div>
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

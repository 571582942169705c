import type { ReactNode } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { useRoute } from '@/navigation/routeContext';
import { Icon } from '../controls/Icon';
import styles from './Page.module.css';

export interface PageProps {
  title: string;
  /** Shown after the title in a quieter weight, e.g. the number of rows. */
  count?: number;
  /** Buttons at the end of the header. */
  actions?: ReactNode;
  /** False when the content scrolls by itself (a virtual list); the frame then only sizes it. */
  scrolls?: boolean;
  children?: ReactNode;
}

/** The frame of every pushed page: a header with back, title, count and actions, then content. */
export function Page({ title, count, actions, scrolls = true, children }: PageProps) {
  const l = useAppLocalizations();
  const route = useRoute();
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label={l.back}
          onClick={() => route.close()}
        >
          <Icon name="arrow_back" size={24} />
        </button>
        <h1 className={styles.title}>
          <span className={styles.titleText}>{title}</span>
          {/* The leading space is for the accessible name; the row's gap spaces it on screen. */}
          {count !== undefined && <span className={styles.count}>{` (${count})`}</span>}
        </h1>
        {actions && <div className={styles.actions}>{actions}</div>}
      </header>
      <div className={scrolls ? `${styles.content} ${styles.scrolls}` : styles.content}>
        {children}
      </div>
    </div>
  );
}

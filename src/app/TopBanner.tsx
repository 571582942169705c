import { config } from '@/config';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import type { ReactNode } from 'react';
import logo from '../../assets/icons/logo-84.png';
import { Navigator } from '@/navigation/Navigator';
import { Icon } from '@/ui/controls/Icon';
import styles from './TopBanner.module.css';

interface NorvaneTopBannerProps {
  title: string;
  showLogo?: boolean;
  actions?: ReactNode;
  /** Accessible name of a back button at the start; none without it. */
  backLabel?: string;
}

/** The top bar: a gradient title, optionally the product mark, and actions at the end. */
function NorvaneTopBanner({ title, showLogo = false, actions, backLabel }: NorvaneTopBannerProps) {
  const l = useAppLocalizations();
  return (
    <header className={backLabel ? `${styles.bar} ${styles.withBack}` : styles.bar}>
      {backLabel && (
        <button
          type="button"
          className={styles.back}
          aria-label={backLabel}
          onClick={() => Navigator.back()}
        >
          <Icon name="arrow_back" size={24} />
        </button>
      )}
      {showLogo && <img className={styles.logo} src={logo} alt="" width={28} height={28} />}
      <div className={styles.titles}>
        <h1 className={styles.title}>{title}</h1>
        {showLogo && <span className={styles.store}>{l.topBarStoreSubtitle}</span>}
      </div>
      {actions && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}

export const TopBanner = {
  /** The product bar of the catalogue tab. */
  product: (actions?: ReactNode) => (
    <NorvaneTopBanner title={config.appName} showLogo actions={actions} />
  ),
  /** A bar with a title and optional actions, without the logo. */
  defaultScreen: (title: string, actions?: ReactNode) => (
    <NorvaneTopBanner title={title} actions={actions} />
  ),
  /** The bar of a pushed page: a back button before the title. */
  page: (title: string, backLabel: string, actions?: ReactNode) => (
    <NorvaneTopBanner title={title} backLabel={backLabel} actions={actions} />
  ),
};

import { useAppLocalizations } from '../../i18n/useAppLocalizations';
import styles from './CatalogueEmptyBlock.module.css';

/** Said when the catalogue or a search has no apps to show. */
export function CatalogueEmptyBlock({ className }: { className?: string }) {
  const l = useAppLocalizations();
  return <p className={[styles.block, className].filter(Boolean).join(' ')}>{l.catalogueNoApps}</p>;
}

import styles from './CatalogueLoadingBlock.module.css';

/** A centred spinner while the catalogue or a list is on its way. */
export function CatalogueLoadingBlock({ label }: { label?: string }) {
  return (
    <div className={styles.block} role="progressbar" aria-label={label} aria-busy="true">
      <svg className={styles.spinner} viewBox="0 0 36 36" width={36} height={36} aria-hidden="true">
        <circle cx={18} cy={18} r={16} fill="none" strokeWidth={4} />
      </svg>
    </div>
  );
}

import styles from './LoadingBlock.module.css';

/** A centred spinner while a list or a page is on its way. */
export function LoadingBlock({ label }: { label?: string }) {
  return (
    <div className={styles.block} role="progressbar" aria-label={label} aria-busy="true">
      <svg className={styles.spinner} viewBox="0 0 36 36" width={36} height={36} aria-hidden="true">
        <circle cx={18} cy={18} r={16} fill="none" strokeWidth={4} />
      </svg>
    </div>
  );
}

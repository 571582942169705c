import styles from './DividerLine.module.css';

/** The thin vertical separator between the items of a metadata row. */
export function DividerLine() {
  return <div className={styles.line} aria-hidden="true" />;
}

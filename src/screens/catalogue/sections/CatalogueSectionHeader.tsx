import styles from './CatalogueSectionHeader.module.css';

/** The title above a row of the catalogue. */
export function CatalogueSectionHeader({ title }: { title: string }) {
  return <h2 className={styles.header}>{title}</h2>;
}

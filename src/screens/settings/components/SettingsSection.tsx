/*
 * Lays out a labelled section whose heading names it for assistive technology, with a divider
 * before each tile but the first.
 */
import { Children, Fragment, useId, type ReactNode } from 'react';
import styles from './SettingsTiles.module.css';

/** A titled block of tiles with hairlines between them. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  // Drops children that render nothing, such as a false condition, so two tiles and a false give
  // one divider, not two.
  const tiles = Children.toArray(children).filter(Boolean);
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h2 id={id} className={styles.sectionTitle}>
        {title}
      </h2>
      <div className={styles.block}>
        {tiles.map((tile, i) => (
          <Fragment key={i}>
            {i > 0 && <div className={styles.divider} aria-hidden="true" />}
            {tile}
          </Fragment>
        ))}
      </div>
    </section>
  );
}

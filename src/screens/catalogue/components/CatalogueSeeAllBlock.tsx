/*
 * Draws a tappable pill with the localized browse-all label, the count as a badge and an arrow; it
 * keeps no state and leaves the opening of the list to `onTap`, and since the count goes through
 * `String` as it is, 1234 shows without grouping and 0 still gets a badge.
 */
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import { Icon } from '@/ui/controls/Icon';
import { Shimmer } from '@/ui/blocks/Shimmer';
import styles from './CatalogueSeeAllBlock.module.css';

/** The pill at the foot of the storefront that opens the full list, with the catalogue's size. */
export function CatalogueSeeAllBlock({ count, onTap }: { count: number; onTap: () => void }) {
  const l = useAppLocalizations();
  return (
    <div className={styles.outer}>
      <AnimatedTap
        radius={99}
        pressedScale={0.975}
        duration={95}
        onTap={onTap}
        className={styles.tap}
      >
        <Shimmer radius={99} enabled>
          <span className={styles.pill}>
            <span className={styles.label}>{l.catalogueBrowseAll}</span>
            <span className={styles.badge}>{String(count)}</span>
            <Icon name="arrow_forward" size={17} color="var(--nv-text-muted)" />
          </span>
        </Shimmer>
      </AnimatedTap>
    </div>
  );
}

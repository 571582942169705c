import { useAppLocalizations } from '../../i18n/useAppLocalizations';
import { AnimatedTap } from '../../ui/AnimatedTap';
import { Icon } from '../../ui/Icon';
import styles from './CatalogueErrorBlock.module.css';

/** The catalogue could not be fetched and there is nothing to show instead: why, and a retry. */
export function CatalogueErrorBlock({
  description,
  onRetry,
}: {
  description: string;
  onRetry: () => void;
}) {
  const l = useAppLocalizations();
  return (
    <div className={styles.block} role="alert">
      <Icon name="cloud_off" size={34} color="var(--nv-text-muted)" />
      <h2 className={styles.title}>{l.catalogueCouldNotLoad}</h2>
      <p className={styles.description}>{description}</p>
      <AnimatedTap
        radius={10}
        pressedScale={0.97}
        duration={95}
        onTap={onRetry}
        className={styles.retry}
      >
        {l.retry}
      </AnimatedTap>
    </div>
  );
}

import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { AnimatedTap } from '../controls/AnimatedTap';
import { Icon } from '../controls/Icon';
import styles from './ErrorBlock.module.css';

export interface ErrorBlockProps {
  title: string;
  /** What happened, in the user's words (see `describeError`). */
  description: string;
  onRetry: () => void;
}

/** Something could not be fetched and there is nothing to show instead: why, and a retry. */
export function ErrorBlock({ title, description, onRetry }: ErrorBlockProps) {
  const l = useAppLocalizations();
  return (
    <div className={styles.block} role="alert">
      <Icon name="cloud_off" size={34} color="var(--nv-text-muted)" />
      <h2 className={styles.title}>{title}</h2>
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

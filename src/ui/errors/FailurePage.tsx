import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { AnimatedTap } from '../controls/AnimatedTap';
import { Icon } from '../controls/Icon';
import styles from './FailurePage.module.css';

/** What a page shows instead of itself when drawing it failed: a sentence and a way on. */
export function FailurePage({
  action,
  onAction,
}: {
  action: 'back' | 'retry';
  onAction: () => void;
}) {
  const l = useAppLocalizations();
  return (
    <div className={styles.page} role="alert">
      <Icon name="error" size={34} color="var(--nv-text-muted)" />
      <p className={styles.text}>{l.somethingWentWrong}</p>
      <AnimatedTap
        radius={10}
        pressedScale={0.97}
        duration={95}
        onTap={onAction}
        className={styles.button}
      >
        {action === 'back' ? l.back : l.retry}
      </AnimatedTap>
    </div>
  );
}

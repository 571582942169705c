/*
 * Draws one tappable row with a radio icon, a title and an optional description. It holds no
 * state: the caller passes the selection in and changes it on a tap, so keeping a single row
 * selected is the caller's part.
 */
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import { Icon } from '@/ui/controls/Icon';
import styles from './PickerOption.module.css';

/** One radio row of a settings picker; a description only for the update modes. */
export function PickerOption({
  title,
  description,
  selected,
  onTap,
}: {
  title: string;
  /**
   * Left out or empty, it adds no element below the title.
   */
  description?: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <AnimatedTap
      onTap={onTap}
      selected={selected}
      pressedScale={0.97}
      duration={95}
      className={styles.option}
    >
      <span className={styles.radio}>
        <Icon
          name={selected ? 'radio_button_checked' : 'radio_button_unchecked'}
          size={20}
          color={selected ? 'var(--nv-text)' : 'var(--nv-text-muted)'}
        />
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {description && <span className={styles.description}>{description}</span>}
      </span>
    </AnimatedTap>
  );
}

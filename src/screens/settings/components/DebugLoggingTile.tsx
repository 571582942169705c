import { useId } from 'react';
import { Icon } from '@/ui/controls/Icon';
import styles from './SettingsTiles.module.css';

// Where the host keeps the log on the phone; shown as is in every language.
const logFolder = '/storage/emulated/0/Documents';

/** The debug logging switch; the whole row is its label, so a tap anywhere flips it. */
export function DebugLoggingTile({
  title,
  enabled,
  onChange,
}: {
  title: string;
  enabled: boolean;
  onChange: (value: boolean) => void;
}) {
  const id = useId();
  return (
    <label className={`${styles.tile} ${styles.switchTile}`} htmlFor={id}>
      <span className={styles.iconBox}>
        <Icon name="bug_report" size={22} color="var(--nv-text-muted)" />
      </span>
      {/* Read once, through the switch: its name is the title, its description the folder. */}
      <span className={styles.texts} aria-hidden="true">
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle} id={`${id}-folder`}>
          {logFolder}
        </span>
      </span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        aria-label={title}
        aria-describedby={`${id}-folder`}
        className={styles.switchInput}
        checked={enabled}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
      <span className={styles.switch} aria-hidden="true" data-on={enabled || undefined} />
    </label>
  );
}

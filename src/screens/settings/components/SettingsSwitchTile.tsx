import { useId } from 'react';
import { Icon } from '@/ui/controls/Icon';
import type { IconName } from '@/ui/controls/icons';
import styles from './SettingsTiles.module.css';

/** A setting that is on or off; the whole row is the switch's label, so a tap anywhere flips it. */
export function SettingsSwitchTile({
  icon,
  title,
  subtitle,
  checked,
  onChange,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const id = useId();
  return (
    <label className={`${styles.tile} ${styles.switchTile}`} htmlFor={id}>
      <span className={styles.iconBox}>
        <Icon name={icon} size={22} color="var(--nv-text-muted)" />
      </span>
      {/* Read once, through the switch: its name is the title, its description the subtitle. */}
      <span className={styles.texts} aria-hidden="true">
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle} id={`${id}-note`}>
          {subtitle}
        </span>
      </span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        aria-label={title}
        aria-describedby={`${id}-note`}
        className={styles.switchInput}
        checked={checked}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
      <span className={styles.switch} aria-hidden="true" data-on={checked || undefined} />
    </label>
  );
}

import type { ReactNode } from 'react';
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import { Icon } from '@/ui/controls/Icon';
import type { IconName } from '@/ui/controls/icons';
import styles from './SettingsTiles.module.css';

export interface SettingsTileProps {
  icon: IconName;
  title: string;
  subtitle: string;
  /** Without it the tile only shows its text. */
  onTap?: () => void;
  chevron?: boolean;
  /** Drawn at the end of the tile, after the texts. */
  trailing?: ReactNode;
}

/** The icon box, title and subtitle of one setting. */
export function TileBody({ icon, title, subtitle, chevron, trailing }: SettingsTileProps) {
  return (
    <span className={styles.tile}>
      <span className={styles.iconBox}>
        <Icon name={icon} size={22} color="var(--nv-text-muted)" />
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
      {trailing}
      {chevron && (
        <span className={styles.chevron}>
          <Icon name="chevron_right" size={20} color="var(--nv-text-muted)" />
        </span>
      )}
    </span>
  );
}

/** One setting: a pressed-state tap when it does something, plain text otherwise. */
export function SettingsTile(props: SettingsTileProps) {
  if (!props.onTap) return <TileBody {...props} />;
  return (
    <AnimatedTap onTap={props.onTap} pressedScale={0.97} duration={95} className={styles.tap}>
      <TileBody {...props} />
    </AnimatedTap>
  );
}

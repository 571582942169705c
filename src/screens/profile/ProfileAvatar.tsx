/*
 * Draws the avatar with three fallbacks: the picture, then the name's initial, then an icon
 * inviting a photo.
 */
import { useState } from 'react';
import { initialOf } from '@/services/identity/developerProfileService';
import { Icon } from '@/ui/controls/Icon';
import styles from './ProfileAvatar.module.css';

/** The profile's picture as a circle; without one (or when it cannot be shown), the name's initial. */
export function ProfileAvatar({
  avatarUrl,
  name,
  size,
}: {
  avatarUrl: string | null;
  name: string | null;
  /**
   * Edge of the circle in pixels, from which the rest is scaled: at 72 the initial is 28 px high,
   * at 80 the icon is 32.
   */
  size: number;
}) {
  // Holds the address that failed rather than a flag, so a new avatarUrl is tried at once with
  // nothing to reset.
  const [broken, setBroken] = useState<string | null>(null);
  const initial = initialOf(name);
  return (
    <span className={styles.circle} style={{ width: size, height: size }}>
      {avatarUrl && broken !== avatarUrl ? (
        <img
          className={styles.picture}
          src={avatarUrl}
          alt=""
          onError={() => setBroken(avatarUrl)}
        />
      ) : initial !== null ? (
        <span className={styles.initial} style={{ fontSize: Math.round(size * 0.39) }} aria-hidden>
          {initial}
        </span>
      ) : (
        <Icon name="add_a_photo" size={Math.round(size * 0.4)} color="var(--nv-text-muted)" />
      )}
    </span>
  );
}

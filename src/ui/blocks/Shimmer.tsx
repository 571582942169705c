/*
 * Wraps its children in a rounded box with an animated band after them. A hidden tab pauses the
 * band instead of removing it, so the sweep resumes where it stopped; with `enabled` false no band
 * is rendered.
 */
import type { ReactNode } from 'react';
import { useTabVisible } from '@/navigation/TabVisibility';
import styles from './Shimmer.module.css';

/** A light sweep across `children` every 3.8 s, resting while its tab is hidden. */
export function Shimmer({
  children,
  radius = 99,
  enabled = true,
  className,
}: {
  children: ReactNode;
  radius?: number;
  enabled?: boolean;
  className?: string;
}) {
  const visible = useTabVisible();
  return (
    <div
      className={[styles.shimmer, className].filter(Boolean).join(' ')}
      style={{ borderRadius: radius }}
    >
      {children}
      {enabled && (
        <span
          className={styles.band}
          style={{ animationPlayState: visible ? 'running' : 'paused' }}
          aria-hidden="true"
          data-shimmer=""
        />
      )}
    </div>
  );
}

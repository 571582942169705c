import { useEffect, useId, useSyncExternalStore } from 'react';
import { swallow } from '@/services/logs/swallow';
import { type IconName, iconPaths, loadMoreIcons, moreIcons } from './icons';

export interface IconProps {
  name: IconName;
  /** Edge length in logical pixels. */
  size?: number;
  /** A CSS colour; by default the text colour around it. */
  color?: string;
  /** Paints the symbol with the accent gradient instead of a flat colour. */
  gradient?: boolean;
  className?: string;
}

/** A rounded symbol as inline SVG; decorative, so the control around it carries the name. */
export function Icon({
  name,
  size = 24,
  color = 'currentColor',
  gradient = false,
  className,
}: IconProps) {
  const gradientId = `nv-icon-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // A later symbol keeps its box empty until its chunk comes, then draws.
  useSyncExternalStore(moreIcons.subscribe, moreIcons.getSnapshot, moreIcons.getSnapshot);
  const paths = iconPaths(name);
  const missing = paths === null;
  useEffect(() => {
    if (missing) loadMoreIcons().catch(swallow('Icon', 'Symbols not loaded'));
  }, [missing]);
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none', display: 'block' }}
    >
      {gradient && (
        <defs>
          <linearGradient id={gradientId} x1="0" y1="1" x2="1" y2="0">
            <stop offset="0" style={{ stopColor: 'var(--nv-accent)' }} />
            <stop offset="1" style={{ stopColor: 'var(--nv-accent-light)' }} />
          </linearGradient>
        </defs>
      )}
      {paths?.map((d, i) => (
        <path key={i} d={d} fill={gradient ? `url(#${gradientId})` : color} />
      ))}
    </svg>
  );
}

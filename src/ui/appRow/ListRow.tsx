import { memo } from 'react';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { AppRow, AppRowPlaceholder, drawsAlike, type AppRowLook } from './AppRow';

export interface ListRowProps {
  /** What the row shows (null: a placeholder) and the list place it was given with it. */
  app: PublicStoreApp | null;
  index: number;
  /** The place in the list the row stands at now, and the list's length. */
  place: number;
  setSize: number;
  /** Its offset from the list's top, in pixels. */
  start: number;
  /** It still shows an earlier listing, out of view: hidden until the list fills it. */
  stale: boolean;
  look: AppRowLook;
  className: string;
}

function sameListRow(before: ListRowProps, after: ListRowProps): boolean {
  return (
    before.index === after.index &&
    before.place === after.place &&
    before.setSize === after.setSize &&
    before.start === after.start &&
    before.stale === after.stale &&
    before.look === after.look &&
    before.className === after.className &&
    drawsAlike(before.app, after.app)
  );
}

/**
 * One drawn row of a virtual list, placed by transform. Memoised as a whole: while the list
 * scrolls, only the rows handed another listing or place are drawn again.
 */
export const ListRow = memo(function ListRow({
  app,
  index,
  place,
  setSize,
  start,
  stale,
  look,
  className,
}: ListRowProps) {
  return (
    <div
      role="listitem"
      aria-setsize={setSize}
      aria-posinset={place + 1}
      className={className}
      data-stale={stale ? '' : undefined}
      style={{ transform: `translateY(${start}px)` }}
    >
      {app ? <AppRow app={app} index={index} look={look} /> : <AppRowPlaceholder />}
    </div>
  );
}, sameListRow);

import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import type { StoreUpdateCheck } from '@/services/installer/storeUpdateCheck';
import { drawnRows, nextSpan, rowSpan, type RowSpan } from '../rowWindow';
import { useFocusedRow } from '@/ui/appRow/useFocusedRow';
import { rowIndexAttribute } from '@/ui/appRow/useRowPress';
import styles from './InstalledRows.module.css';

/** Every row is this tall (the row's tap area fixes it). */
export const ROW_HEIGHT = 68;
const OVERSCAN = 4;

/**
 * A list of installed apps that draws only the rows near the window: the gaps stand in for the
 * others, so the screen keeps its height and a batch's redraws touch a screenful of rows, not
 * hundreds. A focused row stays drawn wherever it is scrolled. The same rows are not drawn again
 * for a change elsewhere on the screen (a batch's progress in the banner).
 */
export const InstalledRows = memo(function InstalledRows({
  checks,
  scroller,
  label,
  row,
}: {
  checks: readonly StoreUpdateCheck[];
  /** The box the screen scrolls in; until it is there, the first screenful is drawn. */
  scroller: HTMLElement | null;
  label?: string;
  row: (check: StoreUpdateCheck) => ReactNode;
}) {
  const list = useRef<HTMLUListElement>(null);
  const [span, setSpan] = useState<RowSpan>(() =>
    rowSpan(checks.length, ROW_HEIGHT, 0, window.innerHeight, OVERSCAN),
  );
  const count = checks.length;
  const counted = useRef(count);
  useEffect(() => {
    counted.current = count;
  });
  const [place] = useState(() => (box: HTMLElement, ul: HTMLElement | null) => {
    // A hidden screen keeps the rows it had, ready for when it shows again.
    if (!ul || box.clientHeight === 0) return;
    const top = box.getBoundingClientRect().top - ul.getBoundingClientRect().top;
    setSpan((now) => {
      const next = nextSpan(now, counted.current, ROW_HEIGHT, top, box.clientHeight, OVERSCAN);
      return next.first === now.first && next.end === now.end ? now : next;
    });
  });

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => place(scroller, list.current);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : null;
    resized?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resized?.disconnect();
    };
  }, [scroller, place]);

  // What is above the list may have grown or shrunk with it: placed again before the next frame
  // is drawn, where reading the boxes costs no layout of its own.
  useEffect(() => {
    if (!scroller) return;
    const id = requestAnimationFrame(() => place(scroller, list.current));
    return () => cancelAnimationFrame(id);
  });

  const focus = useFocusedRow(checks, (check) => check.app.packageName);
  const rows = drawnRows(span, count, focus.index);

  const last = rows.length === 0 ? -1 : rows[rows.length - 1]!;
  return (
    <ul
      ref={list}
      className={styles.rows}
      aria-label={label}
      style={{
        paddingTop: (rows[0] ?? count) * ROW_HEIGHT,
        paddingBottom: rows.length === 0 ? 0 : (count - 1 - last) * ROW_HEIGHT,
      }}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
    >
      {rows.map((index, i) => {
        const check = checks[index]!;
        const gap = i === 0 ? 0 : index - rows[i - 1]! - 1;
        return (
          <li
            key={check.app.packageName}
            {...{ [rowIndexAttribute]: index }}
            aria-setsize={count}
            aria-posinset={index + 1}
            style={gap > 0 ? { marginTop: gap * ROW_HEIGHT } : undefined}
          >
            {row(check)}
          </li>
        );
      })}
    </ul>
  );
});

import { useMemo, useState, type FocusEvent } from 'react';
import { rowIndexAttribute } from './useRowPress';

export interface FocusedRow {
  /** The focused row's place in the list, or -1: the list keeps that row drawn. */
  index: number;
  /** Its package name, for `RowSlots.keys`. */
  packageName: string | undefined;
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  onBlur: (event: FocusEvent<HTMLElement>) => void;
}

/**
 * The listing whose row holds focus in a virtual list, followed by listing rather than by place:
 * a row scrolled out is handed another listing, so the list keeps the focused one drawn until
 * focus leaves it.
 */
export function useFocusedRow<T>(
  results: readonly T[],
  packageOf: (item: T) => string,
): FocusedRow {
  const [focused, setFocused] = useState<string | undefined>(undefined);
  const index = useMemo(
    () => (focused === undefined ? -1 : results.findIndex((item) => packageOf(item) === focused)),
    // `packageOf` reads a field: a new function each render gives the same answer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [results, focused],
  );
  return {
    index,
    packageName: focused,
    onFocus: (event) => {
      const row = (event.target as Element).closest(`[${rowIndexAttribute}]`);
      const item = row ? results[Number(row.getAttribute(rowIndexAttribute))] : undefined;
      setFocused(item === undefined ? undefined : packageOf(item));
    },
    onBlur: (event) => {
      const to = event.relatedTarget as Node | null;
      // The window losing focus leaves the row focused within the page: it stays pinned.
      if (!to && document.activeElement === event.target) return;
      if (!to || !event.currentTarget.contains(to)) setFocused(undefined);
    },
  };
}

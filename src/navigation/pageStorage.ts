import { useCallback, useContext, useState } from 'react';
import { RouteContext } from './routeContext';

/** A value kept in the page's storage under `key`: it survives the piece being rebuilt while the page lives. */
export function usePageStorage<T>(key: string, initial: T): [T, (value: T) => void] {
  const { storage } = useContext(RouteContext);
  const [value, setValue] = useState<T>(() =>
    storage.has(key) ? (storage.get(key) as T) : initial,
  );
  const write = useCallback(
    (next: T) => {
      storage.set(key, next);
      setValue(next);
    },
    [storage, key],
  );
  return [value, write];
}

/** The page's storage itself, for values that need no repaint when written. */
export function usePageStorageBucket(): Map<string, unknown> {
  return useContext(RouteContext).storage;
}

import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppLifecycle, LifecycleState } from '@/platform/lifecycle';
import { platform } from '@/platform/platform';

// Before a runtime is installed (a piece tested on its own) the application counts as in front.
const alwaysResumed: AppLifecycle = {
  current: () => 'resumed',
  subscribe: () => () => {},
};

function source(): AppLifecycle {
  try {
    return platform().lifecycle;
  } catch {
    return alwaysResumed;
  }
}

/** The application's life-cycle state ("resumed" in the foreground); renders again on each change. */
export function useLifecycle(): LifecycleState {
  const lifecycle = source();
  const subscribe = useCallback(
    (listener: () => void) => lifecycle.subscribe(listener),
    [lifecycle],
  );
  return useSyncExternalStore(subscribe, () => lifecycle.current());
}

/** Calls `onChange` on each life-cycle change reported after mounting (not for the state at mount). */
export function useLifecycleListener(onChange: (state: LifecycleState) => void): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    const lifecycle = source();
    let last = lifecycle.current();
    return lifecycle.subscribe((state) => {
      if (state === last) return;
      last = state;
      latest.current(state);
    });
  }, []);
}

/** Calls `onResumed` each time the application comes back to the foreground. */
export function useOnResumed(onResumed: () => void): void {
  useLifecycleListener((state) => {
    if (state === 'resumed') onResumed();
  });
}

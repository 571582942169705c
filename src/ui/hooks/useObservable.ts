import { useSyncExternalStore } from 'react';
import type { ChangeNotifier, Observable } from '@/services/observable';
import type { SnapshotStore } from '@/services/snapshotStore';

/** The current value of an observable; the component renders again when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (listener) => observable.subscribe(listener),
    () => observable.value,
  );
}

/** The change count of a notifier, so a component re-reads the service after each change. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.version,
  );
}

/** The current snapshot of a view model or controller; the component renders again when it changes. */
export function useSnapshot<T>(store: Pick<SnapshotStore<T>, 'subscribe' | 'getSnapshot'>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

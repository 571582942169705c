import { createContext, useContext, useMemo } from 'react';
import { Navigator } from './Navigator';

export interface RouteScope {
  readonly id: number;
  readonly storage: Map<string, unknown>;
  /** True while the route is drawn ahead, hidden, before it takes its place. */
  readonly held?: boolean;
}

// Outside any route (a test rendering a piece on its own) storage still works, for the process.
const looseScope: RouteScope = { id: -1, storage: new Map() };

export const RouteContext = createContext<RouteScope>(looseScope);

/** The route a piece is drawn in. */
export interface RouteHandle {
  readonly id: number;
  /** True while the route is open and not leaving. */
  isActive(): boolean;
  /** Closes this route (and only this one) with `value`. */
  close(value?: unknown): void;
}

/** The route this piece lives in, so a page or dialog can close itself and no other. */
export function useRoute(): RouteHandle {
  const { id } = useContext(RouteContext);
  return useMemo(
    () => ({
      id,
      isActive: () => Navigator.isActive(id),
      close: (value?: unknown) => {
        Navigator.remove(id, value);
      },
    }),
    [id],
  );
}

/** False while the route is drawn ahead and not yet shown: what marks "shown" waits for this. */
export function useRouteShown(): boolean {
  return useContext(RouteContext).held !== true;
}

import { useEffect, useLayoutEffect, useRef } from 'react';
import { useRouteShown } from './routeContext';

type Effect = () => void | (() => void);

/**
 * Runs `effect` (and `layout`, before that frame's paint) once the route it is drawn in is shown,
 * not while the route is drawn ahead. Only this piece follows the route's shown state, so the
 * screen around it is not drawn again when the route takes its place. The latest callbacks run.
 */
export function WhenRouteShown({ effect, layout }: { effect?: Effect; layout?: Effect }) {
  const shown = useRouteShown();
  const latest = useRef({ effect, layout });
  useLayoutEffect(() => {
    latest.current = { effect, layout };
  });
  useLayoutEffect(() => (shown ? latest.current.layout?.() : undefined), [shown]);
  useEffect(() => (shown ? latest.current.effect?.() : undefined), [shown]);
  return null;
}

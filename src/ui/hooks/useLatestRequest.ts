import { useEffect, useState } from 'react';
import { RequestGate } from '@/services/requestGate';

/**
 * A request gate that lives as long as the component: `const isCurrent = gate.begin();` before
 * an await, `if (!isCurrent()) return;` after it. Unmounting makes every ticket stale.
 */
export function useLatestRequest(): RequestGate {
  const [gate] = useState(() => new RequestGate());
  useEffect(() => {
    gate.reopen();
    return () => gate.close();
  }, [gate]);
  return gate;
}

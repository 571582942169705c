import { findDominantColorInt, type DominantColorMessage } from './appScreenHelpers';

// One search per message: the frame in, the colour (or null) out, tagged with the caller's id.
self.onmessage = (event: MessageEvent<{ id: number; message: DominantColorMessage }>) => {
  const { id, message } = event.data;
  let color: number | null;
  try {
    color = findDominantColorInt(message);
  } catch {
    color = null;
  }
  self.postMessage({ id, color });
};

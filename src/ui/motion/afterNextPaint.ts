/**
 * Runs `done` once the frame now being prepared has been painted, with that frame's time: the
 * next animation frame runs before style, layout and paint, and a message posted from it is
 * handled after them.
 */
export function afterNextPaint(done: (frameTime: number) => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame((frameTime) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) done(frameTime);
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

// Start-up's steps run one task each, so the page can paint and take input between them: a
// resolved await goes on in the same task, and a slow phone would see one long task.

interface TaskScheduler {
  yield(): Promise<void>;
}

/** Settles in a task of its own, ahead of timers: the browser's own yield where it has one. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Settles in a task of its own, once the browser has had its turn to draw and to handle input.
 * Start-up work split at such points runs as several short tasks instead of one long one, which
 * would keep a phone from answering a tap.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A task that any number of calls start once: calls made while it waits or runs lead to a single
 * further run after it, so a burst of changes costs at most two reads, and the last read follows
 * the last change. `delayMs` is read before each run (a random spread keeps many phones from
 * reading at the same instant).
 */
export function coalesced(task: () => Promise<unknown>, delayMs: () => number = () => 0): () => void {
  let pending = false;
  let busy = false;
  const schedule = () =>
    setTimeout(() => {
      pending = false;
      busy = true;
      task()
        .catch((error: unknown) => console.debug('coalesced task failed', error))
        .finally(() => {
          busy = false;
          if (pending) schedule();
        });
    }, delayMs());
  return () => {
    if (pending) return;
    pending = true;
    if (!busy) schedule();
  };
}

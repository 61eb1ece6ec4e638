import { HttpError } from './errors.js';

export const busyMessage = 'Le service est très sollicité. Réessayez dans un instant.';

/**
 * Runs at most `inFlight` tasks at once and lets `waiting` more wait their turn; past that a task
 * is refused with 429 before it starts, so that a flood cannot queue without end.
 */
export function hashQueue(inFlight: number, waiting: number, onFull: () => void = () => undefined) {
  let running = 0;
  const queue: (() => void)[] = [];

  function next() {
    running -= 1;
    const start = queue.shift();
    if (start) {
      running += 1;
      start();
    }
  }

  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= inFlight) {
        if (queue.length >= waiting) {
          onFull();
          throw new HttpError(429, busyMessage);
        }
        await new Promise<void>((resolve) => queue.push(resolve));
      } else {
        running += 1;
      }
      try {
        return await task();
      } finally {
        next();
      }
    },
    get running() {
      return running;
    },
    get waiting() {
      return queue.length;
    },
  };
}

export type HashQueue = ReturnType<typeof hashQueue>;

import { Signal, signal } from '@angular/core';

/** An action that does nothing when called while an earlier call is still running. */
export interface ExclusiveAction<A extends unknown[]> {
  (...args: A): Promise<void>;
  /** True from a call until it settles; a template may disable its control with it. */
  readonly running: Signal<boolean>;
}

/**
 * Wraps a screen's action (a submit button's handler) so that two taps in the same instant
 * start it once: the second call resolves at once and does nothing. Its failure is passed on.
 */
export function exclusive<A extends unknown[]>(action: (...args: A) => Promise<void>): ExclusiveAction<A> {
  const running = signal(false);
  const run = async (...args: A): Promise<void> => {
    if (running()) return;
    running.set(true);
    try {
      await action(...args);
    } finally {
      running.set(false);
    }
  };
  return Object.assign(run, { running: running.asReadonly() });
}

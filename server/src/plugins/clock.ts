import fp from 'fastify-plugin';
import type { Settings } from '../config.js';
import { type Clock, clockStartingAt, readClock, systemClock } from '../lib/clock.js';
import '../types.js';

export interface ClockOptions {
  settings: Settings;
  /** Tests stand on a day and hour of their choosing. */
  clock?: Clock;
}

/** The settings and the server's "now", read in its time zone. */
export default fp<ClockOptions>(
  async (app, opts) => {
    const { settings } = opts;
    const clock = opts.clock ?? (settings.clockStart ? clockStartingAt(settings.clockStart) : systemClock);
    app.decorate('settings', settings);
    app.decorate('now', () => readClock(clock, settings.timeZone));
  },
  { name: 'clock' },
);

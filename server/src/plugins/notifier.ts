/*
 * Decorates the app with the notifier passed in, or one built on the repositories.
 */
import fp from 'fastify-plugin';
import { type Notifier, outboxNotifier } from '../services/notifier.js';
import '../types.js';

export default fp<{ notifier?: Notifier }>(
  async (app, opts) => {
    // The time is passed as a function, so it is read when called, not at start-up.
    app.decorate('notifier', opts.notifier ?? outboxNotifier(app.repos, app.log, () => app.now().iso));
  },
  { name: 'notifier', dependencies: ['repositories'] },
);

import fp from 'fastify-plugin';
import { loadAppleKeys } from '../services/apple.js';
import '../types.js';

/** Apple's public keys for Sign in with Apple; none configured turns it off. */
export default fp(
  async (app) => {
    app.decorate('appleKeys', loadAppleKeys(app.settings.appleJwks));
  },
  { name: 'apple-keys', dependencies: ['clock'] },
);

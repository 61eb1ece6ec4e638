/*
 * Puts the session routes behind shared hooks, then splits off two child scopes that each add a
 * role check. A request passes authentication, then the sameUser check, then the role check where
 * there is one.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Role } from '../domain/states.js';
import { authenticate, requireRole, sameUser } from '../plugins/authenticate.js';
import business from './business.js';
import discovery from './discovery.js';
import favourites from './favourites.js';
import live from './live.js';
import profile from './profile.js';
import requests from './requests.js';

/** Everything behind the bearer token, grouped by who may call it. */
const signedIn: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', authenticate(app));
  // The body is already parsed at preValidation, and onRequest has run before it.
  app.addHook('preValidation', sameUser);

  await app.register(profile);
  await app.register(live);
  await app.register(discovery);
  // Fastify keeps a child scope's hooks to itself, so this role check does not touch the routes
  // registered above.
  await app.register(async (clients) => {
    clients.addHook('preHandler', requireRole(Role.client));
    await clients.register(favourites);
    await clients.register(requests);
  });
  await app.register(async (restaurants) => {
    restaurants.addHook('preHandler', requireRole(Role.business));
    await restaurants.register(business);
  });
};

export default signedIn;

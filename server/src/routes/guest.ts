import type { Routes } from '../lib/schema-types.js';
import { NEWEST_COUNT } from '../services/restaurants.js';
import { listRestaurants } from './discovery.js';
import { body } from './inputs.js';
import { restaurantListSchema } from '../views/answers.js';

// The guest app sends `id_user` as the empty text; nothing about it is read.
const schema = {
  body: body({ id_user: { type: ['string', 'integer', 'null'], maxLength: 20 } }),
  response: { 200: restaurantListSchema },
};

/** What a visitor without an account may see. */
const guest: Routes = async (app) => {
  app.post('/getBookingsAll', { schema }, async (request, reply) =>
    listRestaurants(app, request, reply, null, { onlyOpen: true }),
  );
  app.post('/getLastRestaurants', { schema }, async (request, reply) =>
    listRestaurants(app, request, reply, null, { order: 'newest', limit: NEWEST_COUNT }),
  );
};

export default guest;

// Large data sets for the benchmarks: restaurants after the demo ones, one in twenty with tables
// today, their names, addresses and descriptions drawn word by word (french-text.mjs) so that a list
// compresses about as one of real restaurants does, each with pictures of its own.
import { restaurantText } from './french-text.mjs';

/**
 * Restaurants after those already stored, modelled on the seed file's `base` (town, place, marks,
 * pictures) until `size`; one in twenty gets one to three tables today. Returns the ids with tables.
 */
export async function growRestaurants(app, size, base) {
  const have = await app.repos.restaurants.count();
  const now = app.now();
  const withTables = [];
  await app.db.transaction().execute(async (trx) => {
    for (let from = have; from < size; from += 200) {
      const batch = [];
      for (let i = from; i < Math.min(size, from + 200); i += 1) {
        const b = base[i % base.length];
        const slug = `${b.slug}-${i}`;
        const { name, address, description } = restaurantText(i, b.city);
        batch.push({
          owner_id: null,
          slug,
          name,
          city: b.city,
          address,
          description,
          topic: b.topic,
          economy: b.economy,
          michelin_starts: b.michelin_starts,
          bib_gourmand: b.bib_gourmand,
          lat: b.lat + (i % 97) / 10000,
          lng: b.lng + (i % 89) / 10000,
          images: JSON.stringify(b.images.map((_file, k) => `restaurants/${slug}-${k + 1}.jpg`)),
          menu: b.menu ? `menus/${slug}.pdf` : null,
          payment_state: 3,
          listed: 1,
          created_at: now.local,
        });
      }
      const ids = await trx.insertInto('restaurants').values(batch).returning('id').execute();
      const tables = [];
      ids.forEach(({ id }, k) => {
        if ((from + k) % 20 !== 0) return;
        withTables.push(id);
        for (let n = 0; n < 1 + ((from + k) % 3); n += 1) {
          tables.push({
            restaurant_id: id,
            day: now.day,
            turns: n % 2 ? 1 : 2,
            commensals: 2 + n,
            divisible_table: 1,
            pending: 1,
            withdrawn: 0,
            created_at: now.local,
          });
        }
      });
      if (tables.length) await trx.insertInto('bookings').values(tables).execute();
    }
  });
  return withTables;
}

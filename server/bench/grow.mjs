// Large data sets for the benchmarks: restaurants after the demo ones, one in twenty with tables
// today, their names and descriptions drawn from word pools so that the text compresses about as
// real descriptions do, not as one description copied ten thousand times.

/** Mulberry32: the same restaurants on every run. */
function randomFrom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = (random, pool) => pool[Math.floor(random() * pool.length)];

const nameStarts = ['Le', 'La', 'Chez', "L'Atelier de", 'Au', 'Le Comptoir de', 'La Maison', 'Les Saveurs de'];
const nameWords = [
  'Marcel',
  'Jardin',
  'Vieux Port',
  'Sablon',
  'Moulin',
  'Fourneau',
  'Petit Pont',
  'Marché',
  'Cerisier',
  'Beffroi',
  'Quai',
  'Houblon',
  'Tilleul',
  'Parvis',
  'Canal',
  'Brasero',
  'Olivier',
  'Lanterne',
  'Gourmet',
  'Carillon',
  'Étoile',
  'Verger',
  'Grenier',
  'Pressoir',
  'Comptoir',
  'Fromager',
  'Bistrot',
  'Safran',
];
const openings = [
  'Une salle lumineuse où le chef {verb} {dish}.',
  'Dans une ancienne {place}, la cuisine {verb} {dish}.',
  'À deux pas de la {place}, une équipe jeune {verb} {dish}.',
  'Une adresse de quartier qui {verb} {dish} depuis {years} ans.',
  'Le chef, formé à {city}, {verb} {dish}.',
];
const middles = [
  'La carte change avec les saisons et suit les arrivages du {market}.',
  'Les légumes viennent d’un maraîcher de {region}, le pain d’un boulanger voisin.',
  'Le menu du midi propose {count} plats et un dessert du jour.',
  'La cave fait la part belle aux vins {wine} et aux bières de {region}.',
  'Le poisson arrive de la criée chaque {weekday} matin.',
  'Une terrasse {terrace} accueille les convives dès les beaux jours.',
];
const endings = [
  'Service {service} et prix doux.',
  'Réservation conseillée le {weekday} soir.',
  'Desserts maison, café torréfié sur place.',
  'Menu enfant et options végétariennes à chaque service.',
  'Une table pour {count} en cuisine, sur demande.',
];
const fill = {
  verb: ['revisite', 'mijote', 'grille au feu de bois', 'assemble', 'sublime', 'travaille avec soin', 'réinvente'],
  dish: [
    'les classiques de la brasserie belge',
    'des pâtes fraîches roulées à la main',
    'un poisson de ligne',
    'des légumes oubliés',
    'le gibier en automne',
    'des bouillons parfumés',
    'des carbonades à la bière brune',
    'des tartes fines et des terrines',
    'des raviolis vapeur',
    'une volaille fermière rôtie',
  ],
  place: ['gare', 'brasserie', 'halle aux grains', 'imprimerie', 'maison de maître', 'église', 'ferme'],
  city: ['Lyon', 'Bruxelles', 'Tokyo', 'Naples', 'Copenhague', 'Liège', 'Barcelone', 'Gand'],
  market: ['marché du matin', 'marché aux poissons', 'potager de la maison', 'producteur du village'],
  region: ['Hesbaye', 'Flandre', 'Gaume', 'Condroz', 'Ardenne', 'Pajottenland', 'Famenne'],
  wine: ['naturels', 'de Loire', 'du Jura', 'italiens', 'belges', 'de petits vignerons'],
  weekday: ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'],
  terrace: ['ombragée', 'sur la place', 'au bord de l’eau', 'dans la cour', 'sur le toit'],
  service: ['attentionné', 'rapide le midi', 'chaleureux', 'discret', 'familial'],
  years: ['trois', 'dix', 'vingt', 'quarante'],
  count: ['deux', 'trois', 'quatre', 'six', 'huit'],
};

const sentence = (random, pool) => pick(random, pool).replace(/\{(\w+)\}/g, (_whole, key) => pick(random, fill[key]));

/** The text of restaurant `i`: a name of its own and a description of two to four sentences. */
export function restaurantText(i) {
  const random = randomFrom(i + 1);
  const name = `${pick(random, nameStarts)} ${pick(random, nameWords)} ${i}`;
  const parts = [sentence(random, openings), sentence(random, middles)];
  if (random() < 0.7) parts.push(sentence(random, middles));
  if (random() < 0.6) parts.push(sentence(random, endings));
  return { name, description: parts.join(' ') };
}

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
        const { name, description } = restaurantText(i);
        batch.push({
          owner_id: null,
          slug: `${b.slug}-${i}`,
          name,
          city: b.city,
          address: b.address,
          description,
          topic: b.topic,
          economy: b.economy,
          michelin_starts: b.michelin_starts,
          bib_gourmand: b.bib_gourmand,
          lat: b.lat + (i % 97) / 10000,
          lng: b.lng + (i % 89) / 10000,
          images: JSON.stringify(b.images),
          menu: b.menu ?? null,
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

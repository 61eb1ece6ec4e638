// Restaurant names, addresses and descriptions drawn word by word from large pools, so that a list
// of thousands compresses about as a list of real descriptions does: sentences assembled from a
// few fixed phrases repeat within gzip's window and made lists compress tens of times over.

/** Mulberry32: the same text on every run. */
export function randomFrom(seed) {
  // `>>> 0` folds any number into the unsigned 32-bit range, so -1 becomes 4294967295, and two
  // seeds equal modulo 2^32 give the same sequence.
  let state = seed >>> 0;
  // The closure owns `state` and moves it on at each call, so the order of the draws is part of
  // the result: one draw added or removed shifts all the later ones from that generator.
  return () => {
    // The increment is odd, so the counter passes through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose them to
    // rounding. `t | 1` makes the multiplier odd, hence never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    // The sum on the right may pass 32 bits, but the xor brings it back to a 32-bit integer.
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift to unsigned comes before the division, so the result lies in [0, 1): at most
    // 4294967295 / 4294967296. `pick` relies on never seeing 1, which would index past the end of
    // its pool.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The separator belongs at the end of each joined string but the last. Without it two entries
 * merge into one; a spare one adds an empty entry that can be drawn.
 */
const words = (text) => text.split('|');
/**
 * Uses one draw: 0.5 on a pool of 20 gives index 10. The index depends on the length and order of
 * the pool, so adding or moving an entry changes the generated texts. The pool must not be empty.
 */
const pick = (random, pool) => pool[Math.floor(random() * pool.length)];
/**
 * Both ends are included: for 1 to 3, a draw of 0.99 gives 1 + floor(2.97) = 3, and a draw of 0
 * gives 1.
 */
const between = (random, low, high) => low + Math.floor(random() * (high - low + 1));

/**
 * Most keys double as slot names in the templates, so renaming one means renaming its `{key}` as
 * well. Entries go into the sentence exactly as written, with the article or preposition they
 * carry.
 */
const pools = {
  first: words(
    'Marcel|Louise|Antoine|Camille|Jeanne|Victor|Adèle|Gaston|Margaux|Hector|Simone|Léon|Berthe|Firmin|Odette|' +
      'Armand|Colette|Émile|Rosalie|Augustin|Mathilde|Jules|Yvonne|Lucien|Clémence|Ferdinand|Hortense|Achille|' +
      'Paulette|Edmond|Lise|Anatole|Germaine|Baptiste|Solange|Octave|Irène|Basile|Agathe|Raoul',
  ),
  thing: words(
    'Jardin|Moulin|Fourneau|Marché|Cerisier|Beffroi|Quai|Houblon|Tilleul|Parvis|Canal|Brasero|Olivier|Lanterne|' +
      'Carillon|Verger|Grenier|Pressoir|Comptoir|Fromager|Bistrot|Safran|Chaudron|Potager|Cellier|Fournil|Lavoir|' +
      'Colombier|Belvédère|Tonnelier|Relais|Sémaphore|Vivier|Séchoir|Kiosque|Rempart|Cloître|Pigeonnier|Écluse|' +
      'Brasseur|Meunier|Chai|Figuier|Noyer|Marronnier|Laurier|Genêt|Érable|Platane|Saule',
  ),
  adjective: words(
    'Gourmand|Doré|Sauvage|Vagabond|Discret|Joyeux|Bavard|Rêveur|Curieux|Gourmet|Ancien|Nouveau|Secret|Fumant|' +
      'Rustique|Voyageur|Paisible|Insolite|Cuivré|Épicé',
  ),
  nameStart: words(
    "Le|La|Chez|L'Atelier de|Au|Le Comptoir de|La Maison|Les Saveurs de|La Table de|Le Petit|Aux Délices de|" +
      "Le Bistrot de|L'Auberge du|Le Refuge de|La Cantine de|Le Salon de|L'Épicerie de|La Brasserie du|Le Repaire de|La Cuisine de",
  ),
  streetKind: words('Rue|Avenue|Place|Chaussée|Boulevard|Quai|Impasse|Chemin|Square|Galerie|Rempart|Allée|Drève|Cours'),
  streetName: words(
    'des Bouchers|du Marché|Haute|Neuve|de la Station|des Tanneurs|du Midi|de Flandre|Saint-Jean|des Carmes|du Lombard|' +
      'de la Colline|des Brigittines|du Vieux Marché|de la Régence|des Éperonniers|Royale|de Namur|de Louvain|du Canal|' +
      'des Fripiers|de Laeken|Sainte-Catherine|des Chartreux|du Prince|de la Paix|des Minimes|du Chêne|de la Vierge Noire|' +
      'Dansaert|Van Artevelde|des Teinturiers|de la Madeleine|du Beguinage|des Capucins|Léopold|Louise|de Stalingrad|' +
      'du Jeu de Balle|des Pierres|de la Fourche|des Harengs|au Beurre|des Chapeliers|du Peuplier|des Alexiens|de Livourne|' +
      "de l'Étuve|du Marteau|de la Loi|Belliard|de Tervueren|de Waterloo|du Roi|des Moines|du Pont Neuf|de la Halle",
  ),
  verb: words(
    'revisite|mijote|grille au feu de bois|assemble|sublime|travaille avec soin|réinvente|cuisine sans chichis|' +
      'fume maison|laque lentement|confit des heures durant|rôtit à la broche|marine au citron|poche à basse température|' +
      'saisit à la plancha|relève de poivre de Timut|décline au fil des saisons|sert à partager|dresse à la minute|' +
      "prépare devant vous|fait mijoter dans la cocotte en fonte|accompagne d'herbes du jardin",
  ),
  // A dish is drawn in three parts, as a menu writes it: few long phrases come back whole.
  dishBase: words(
    'un tartare|une tarte fine|des raviolis|une volaille|une côte|des croquettes|un waterzooi|des asperges|' +
      'un agneau|des gnocchis|un ceviche|des dim sum|un curry|des brochettes|un risotto|une lotte|des ris de veau|' +
      'un pigeonneau|des huîtres|un chou farci|des tapas|un couscous|des empanadas|une blanquette|un tajine|' +
      'des sashimis|un bibimbap|un bouillon|une terrine|des moules|une carbonade|un filet de maquereau|un velouté|' +
      'une épaule|un pot-au-feu|des rillettes|une poitrine|un cabillaud|des coquilles Saint-Jacques|un magret',
  ),
  dishWith: words(
    'de bœuf|aux crevettes grises|aux cèpes|au safran|à la bière brune|de daurade|aux cerises|au lait de coco|' +
      'de canard laqué|aux citrons confits|de thon rouge|aux sept légumes|à la vanille|au beurre noisette|de Zélande|' +
      'de Malines|des Pyrénées|de veau de lait|aux morilles|au chou pointu|à l’estragon|aux lentilles vertes|' +
      'de porc fermier|aux salsifis|au jus de viande|de homard|aux girolles|au vin jaune|de lapin|aux endives|' +
      'de sanglier|aux noisettes|au raifort|de céleri|aux oignons rouges|de cochon de lait|à la sauge',
  ),
  dishWay: words(
    'rôti au four|en croûte de sel|à la braise|minute|maison|du jour|à l’ancienne|en deux cuissons|au barbecue|' +
      'en cocotte|sur la plancha|au wok|à la vapeur|fumé au hêtre|en tempura|à la flamande|à la provençale|' +
      'en feuille de vigne|au poivre vert|en gelée|au sel fumé|à la japonaise',
  ),
  place: words(
    'gare|brasserie|halle aux grains|imprimerie|maison de maître|église désacralisée|ferme|ancienne forge|quincaillerie|' +
      'boulangerie des années trente|écurie|chapelle|filature|caserne de pompiers|blanchisserie|maison de pêcheurs|' +
      'galerie marchande|ancienne poste|tannerie|brûlerie de café',
  ),
  city: words(
    'Lyon|Bruxelles|Tokyo|Naples|Copenhague|Liège|Barcelone|Gand|Bologne|Lisbonne|Montréal|Marseille|Osaka|Séville|' +
      'Anvers|Bangkok|Lima|Istanbul|Bordeaux|Namur|Strasbourg|Beyrouth|Oaxaca|Séoul',
  ),
  market: words(
    'marché du matin|marché aux poissons|potager de la maison|producteur du village|criée de Nieuport|marché des Abattoirs|' +
      'maraîcher bio du coin|fromager affineur voisin|boucher de la place|rucher de la famille|jardin en permaculture',
  ),
  region: words(
    'Hesbaye|Flandre|Gaume|Condroz|Ardenne|Pajottenland|Famenne|Brabant wallon|Pays de Herve|Westhoek|Campine|' +
      'Entre-Sambre-et-Meuse|Hainaut|Limbourg|Fagne|Thudinie',
  ),
  wine: words(
    'naturels|de Loire|du Jura|italiens|belges|de petits vignerons|géorgiens en amphore|de Bourgogne|du Languedoc|' +
      "d'Alsace|portugais|biodynamiques|de Sicile|de la vallée du Rhône|autrichiens|grecs",
  ),
  weekday: words('lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche'),
  terrace: words(
    'ombragée|sur la place|au bord de l’eau|dans la cour|sur le toit|sous la glycine|face au parc|entre les vignes|' +
      "chauffée l'hiver|cachée derrière la cuisine",
  ),
  service: words(
    'attentionné|rapide le midi|chaleureux|discret|familial|souriant|décontracté|précis|enjoué|généreux|efficace|complice',
  ),
  room: words(
    'lumineuse|boisée|intime|bruyante et joyeuse|aux murs de briques|tapissée de livres|aux grandes baies vitrées|' +
      'aux banquettes de velours|carrelée de mosaïques|sous une verrière|aux poutres apparentes|décorée d’affiches anciennes',
  ),
  dessert: words(
    'une dame blanche|un riz au lait à la cassonade|une tarte au sucre|une mousse au chocolat noir|un baba au rhum|' +
      'des gaufres de Liège|une pavlova aux fruits rouges|un tiramisu|une crème brûlée à la chicorée|un sabayon|' +
      'une tarte tatin|des profiteroles|un sorbet au yuzu|un flan pâtissier',
  ),
  drink: words(
    'une gueuze de Beersel|un kombucha maison|une limonade au gingembre|un thé fumé|un cidre fermier|' +
      'une bière trappiste|un vermouth de Turin|un café de spécialité|un jus de pomme pressé|un saké non filtré',
  ),
};

// These entries join the same object, and must do so before `slots` copies it below. Those of
// `complement` hold slots themselves, so they have to go through `fill`; a bare `pick` would leave
// the braces in the text.
Object.assign(pools, {
  subject: words(
    "Le chef|La cheffe|L'équipe|La brigade|La maison|Le second|Le patron|La patronne|Le jeune chef|" +
      'Toute la famille|Le duo aux fourneaux|La cuisine ouverte|Le cuisinier autodidacte|La nouvelle équipe',
  ),
  complement: words(
    'avec des produits de {region}|au gré du {market}|le {weekday} soir|sous la verrière|sans jamais se répéter|' +
      'à la façon de {city}|dans des assiettes de potier|avec une pointe de {spice}|à prix sages|' +
      'en petites portions à partager|depuis {year}|pour une clientèle d’habitués|en suivant les saisons|' +
      'avec une précision rare|comme le faisait sa grand-mère|au feu de bois|sur de grandes planches|' +
      'selon l’humeur du jour|à la minute|avec des herbes cueillies le matin',
  ),
  spice: words(
    'piment d’Espelette|sumac|cardamome|fenugrec|poivre long|gingembre|citronnelle|baies roses|ras el-hanout|' +
      'miso|yuzu|vadouvan|zaatar|sansho|harissa',
  ),
  verdict: words(
    "Une belle surprise|Une valeur sûre|L'adresse qui monte|Un classique du quartier|Une table attachante|" +
      'Un coup de cœur|Une étape gourmande|Une cuisine qui a du caractère|Un lieu sans prétention|Une parenthèse',
  ),
});

/**
 * `restaurantText` takes one opening, one to three middles and sometimes an ending. Each `{key}`
 * must exist in `slots`, or `pick` throws on an undefined pool. A slot written twice is drawn
 * twice, independently, so `{city} puis à {city}` may name one city both times.
 */
const templates = {
  opening: [
    'Une salle {room} où le chef {verb} {dish}.',
    'Dans une ancienne {place}, la cuisine {verb} {dish}.',
    'Au coin de la rue {streetName}, une équipe de {count} {verb} {dish}.',
    'Une adresse de quartier qui {verb} {dish} depuis {year}.',
    'Le chef, formé à {city} puis à {city}, {verb} {dish}.',
    '{first} et {first} ont repris en {year} cette {place} pour y servir {dish}.',
    'Derrière une façade discrète, une salle {room} et une cuisine ouverte qui {verb} {dish}.',
    'Installée dans une {place}, la maison {verb} {dish} et {dish}.',
    'Après des années à {city}, {first} est revenu ouvrir sa table : {dish}, {dish}.',
    'On vient ici pour {dish}, que la cheffe {verb}, et pour la salle {room}.',
    '{subject} {verb} {dish} {complement}.',
    '{subject} {verb} {dish} {complement}, puis {dish} {complement}.',
    '{verdict} : {dish} {complement} et {dessert}.',
  ],
  middle: [
    'La carte change avec les saisons et suit les arrivages du {market}.',
    'Les légumes viennent d’un maraîcher de {region}, le pain d’un boulanger voisin.',
    'Le menu du midi propose {count} plats à {price} € et un dessert du jour.',
    'La cave fait la part belle aux vins {wine} et aux bières de {region}.',
    'Le poisson arrive de la criée chaque {weekday} matin.',
    'Une terrasse {terrace} accueille les convives dès les beaux jours.',
    'Au dessert, ne manquez pas {dessert}, à partager ou non.',
    'Le menu dégustation en {count} services coûte {price} €, accords compris pour {price} € de plus.',
    'Côté boissons, {drink} ou {drink}, et une courte sélection de vins {wine}.',
    'Le {weekday}, {first} prépare {dish} pour les habitués.',
    'Les viandes viennent de {region} et maturent {count} semaines en chambre froide.',
    'En salle, {first} conseille sur les vins {wine} avec un enthousiasme communicatif.',
    'La salle {room} compte {seats} couverts, la terrasse {terrace} une vingtaine de plus.',
    'Le brunch du {weekday} réunit {dish}, {dessert} et {drink}.',
    '{subject} {verb} aussi {dish} {complement}.',
    'Le soir, {dish} {complement}, avec {drink}.',
    'À goûter : {dish} relevé de {spice}, {complement}.',
    'Pour finir, {dessert} {complement}.',
  ],
  ending: [
    'Service {service} et prix doux.',
    'Réservation conseillée le {weekday} soir.',
    'Desserts maison, café torréfié sur place.',
    'Menu enfant et options végétariennes à chaque service.',
    'Une table pour {count} en cuisine, sur demande.',
    'Fermé le {weekday} et le {weekday} midi.',
    'Service {service}, addition autour de {price} € par personne.',
    'Groupes bienvenus jusqu’à {seats} personnes sur réservation.',
    'Accès de plain-pied, chiens acceptés en terrasse.',
    '{verdict}, {complement}.',
    '{verdict} où revenir le {weekday}.',
  ],
};

/**
 * Draws run from left to right: base, accompaniment, then the 0.6 test, and a cooking style only
 * when it passes. With 0, 0, 0.7 the dish is "un tartare de bœuf"; with 0, 0, 0.3, 0 it is "un
 * tartare de bœuf rôti au four".
 */
const dish = (random) =>
  `${pick(random, pools.dishBase)} ${pick(random, pools.dishWith)}${random() < 0.6 ? ` ${pick(random, pools.dishWay)}` : ''}`;
/**
 * Starts at two because the templates put plural nouns after it, as in `{count} plats`.
 */
const counts = words('deux|trois|quatre|cinq|six|sept|huit|dix');
/**
 * A value is either an array to pick from or a function that takes the generator. The spread
 * copies the pools as they stand at this point, and a key listed after it replaces a pool of the
 * same name.
 */
const slots = {
  ...pools,
  dish,
  count: (random) => pick(random, counts),
  // Returned as a string because `fill` calls `replace` on whatever a slot function gives; a
  // number would throw there.
  year: (random) => String(between(random, 1952, 2024)),
  price: (random) => String(between(random, 14, 145)),
  seats: (random) => String(between(random, 12, 140)),
};

// A drawn piece may hold slots of its own (a complement names a region).
const fill = (random, template) =>
  template.replace(/\{(\w+)\}/g, (_whole, key) => {
    // `replace` does not scan inserted text again, hence the recursion: `{complement}` may give
    // "avec des produits de {region}", whose own slot is filled before the piece is returned. It
    // ends because no pool entry leads back to itself; an entry naming its own slot could recurse
    // without limit.
    const slot = slots[key];
    return fill(random, typeof slot === 'function' ? slot(random) : pick(random, slot));
  });

/** Name, street address (in `city`) and description of restaurant `i`: two to five sentences. */
export function restaurantText(i, city) {
  // Each restaurant has a generator of its own, so its text depends on `i` and `city` alone, not
  // on the batch it is made in. A data set grown to a larger size keeps the same texts for the
  // earlier indexes.
  const random = randomFrom(i + 1);
  const start = pick(random, pools.nameStart);
  // The first draw chooses the pool, first names or things, and the second the entry.
  const core = random() < 0.5 ? pick(random, pools.first) : pick(random, pools.thing);
  // About one name in three gets an adjective. Names are not unique, so nothing should use them as
  // a key; grow.mjs puts `i` in the slug for that.
  const name = `${start} ${core}${random() < 0.35 ? ` ${pick(random, pools.adjective)}` : ''}`;
  // Drawn before the street though printed after it; moving this line would change the texts that
  // follow. It has no link to `city`, which is printed as given.
  const postcode = between(random, 1000, 9992);
  const street = `${pick(random, pools.streetKind)} ${pick(random, pools.streetName)}`;
  const address = `${street} ${between(random, 1, 240)}, ${postcode} ${city}`;
  const parts = [fill(random, pick(random, templates.opening))];
  // Drawn once, before the loop, so that the bound stays fixed. The same middle template can come
  // up twice, usually with different words in its slots.
  const middles = between(random, 1, 3);
  for (let k = 0; k < middles; k += 1) parts.push(fill(random, pick(random, templates.middle)));
  // The shortest description is an opening and one middle; the longest is an opening, three
  // middles and an ending.
  if (random() < 0.7) parts.push(fill(random, pick(random, templates.ending)));
  return { name, address, description: parts.join(' ') };
}

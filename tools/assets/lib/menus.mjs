// Dishes of the day by cuisine, and the page layout of a menu.
import { Page, pdfDocument, priceWidth } from './pdf.mjs';

/**
 * Keyed by restaurant topic, then by course. The course keys must match those in price, menuOf and
 * COURSE_TITLES, and each name must fit WinAnsiEncoding, since pdfString throws on any other
 * character.
 */
const DISHES = {
  belge: {
    entrées: [
      'Croquettes aux crevettes grises',
      'Tomate-crevettes',
      'Salade liégeoise tiède',
      'Potage cerfeuil et croûtons',
    ],
    plats: [
      'Moules marinières et frites',
      'Carbonnade flamande à la bière brune',
      'Waterzooi de poulet à la gantoise',
      'Stoemp aux poireaux et saucisse',
      'Boulets sauce lapin, frites fraîches',
      'Anguilles au vert',
    ],
    desserts: ['Gaufre de Bruxelles, chantilly', 'Dame blanche', 'Crème brûlée à la spéculoos'],
  },
  brasserie: {
    entrées: [
      'Croquettes au fromage de Herve',
      'Œuf mimosa aux herbes',
      'Soupe à l’oignon gratinée',
      'Américain préparé, toasts',
    ],
    plats: [
      'Vol-au-vent et frites',
      'Steak frites, sauce béarnaise',
      'Spaghetti bolognaise maison',
      'Filet de cabillaud, purée au beurre',
      'Croque-monsieur et salade verte',
    ],
    desserts: ['Mousse au chocolat', 'Tarte au sucre', 'Café liégeois'],
  },
  gastronomique: {
    entrées: [
      'Saint-Jacques snackées, topinambour et noisette',
      'Foie gras mi-cuit, chutney de coing',
      'Huîtres de Zélande, granité au concombre',
      'Velouté de cèpes, émulsion au lard',
    ],
    plats: [
      'Bar de ligne, beurre blanc au caviar',
      'Pigeonneau rôti, jus corsé aux épices',
      'Ris de veau croustillant, morilles',
      'Homard breton, bisque légère',
      'Filet de chevreuil, airelles et céleri',
    ],
    desserts: ['Soufflé au Grand Marnier', 'Chocolat grand cru, glace au sarrasin', 'Poire pochée, sabayon au thé'],
  },
  française: {
    entrées: [
      'Œufs en meurette',
      'Terrine de campagne, cornichons',
      'Velouté de potimarron',
      'Escargots au beurre persillé',
    ],
    plats: [
      'Blanquette de veau à l’ancienne',
      'Confit de canard, pommes sarladaises',
      'Sole meunière, pommes vapeur',
      'Bœuf bourguignon, purée maison',
      'Suprême de volaille, sauce morilles',
    ],
    desserts: ['Tarte Tatin, crème crue', 'Île flottante', 'Profiteroles au chocolat chaud'],
  },
  italienne: {
    entrées: [
      'Burrata, tomates anciennes et basilic',
      'Carpaccio de bœuf, roquette et parmesan',
      'Vitello tonnato',
      'Bruschetta aux légumes grillés',
    ],
    plats: [
      'Pizza margherita',
      'Pizza diavola au salami piquant',
      'Spaghetti alle vongole',
      'Lasagne al forno',
      'Risotto aux champignons des bois',
      'Penne all’arrabbiata',
    ],
    desserts: ['Tiramisu à la cuillère', 'Panna cotta aux fruits rouges', 'Cannoli à la ricotta'],
  },
  asiatique: {
    entrées: [
      'Gyozas grillés au porc',
      'Rouleaux de printemps aux crevettes',
      'Soupe miso et tofu',
      'Salade de papaye épicée',
    ],
    plats: [
      'Ramen tonkotsu, œuf mollet',
      'Pad thaï aux crevettes',
      'Curry vert au poulet et riz jasmin',
      'Canard laqué et crêpes fines',
      'Nouilles sautées au bœuf et légumes',
    ],
    desserts: ['Mochi glacés au thé matcha', 'Perles de coco et mangue', 'Banane flambée au sésame'],
  },
  fusion: {
    entrées: [
      'Tartare de bœuf au yuzu',
      'Croquettes de crevettes au curry vert',
      'Ceviche de dorade, lait de coco',
      'Tataki de thon, sésame noir',
    ],
    plats: [
      'Cabillaud miso, poireaux grillés',
      'Poitrine de porc laquée, chicons braisés',
      'Risotto au dashi et champignons shiitake',
      'Agneau aux épices douces, houmous fumé',
      'Maki de saumon flambé, salade d’algues',
    ],
    desserts: ['Crème brûlée au thé matcha', 'Sphère chocolat et fruit de la passion', 'Sorbet litchi et rose'],
  },
  terroir: {
    entrées: [
      'Planche de charcuteries ardennaises',
      'Fromage de Herve sur pain de seigle',
      'Boudin blanc de Liège, compote de pommes',
      'Salade tiède aux lardons et œuf poché',
    ],
    plats: [
      'Lapin à la bière et aux pruneaux',
      'Jambon d’Ardenne, pommes de terre rissolées',
      'Truite de l’Ourthe aux amandes',
      'Potée aux choux et saucisse fumée',
      'Tarte al djote et salade du jardin',
    ],
    desserts: ['Tarte au riz', 'Fromages de Maredsous', 'Poires au vin et sirop de Liège'],
  },
  exotique: {
    entrées: [
      'Mezzé : houmous, taboulé et falafels',
      'Bricks au thon et citron confit',
      'Accras de morue',
      'Samoussas aux légumes',
    ],
    plats: [
      'Tajine d’agneau aux pruneaux et amandes',
      'Couscous royal',
      'Poulet moambe et riz',
      'Poisson braisé, bananes plantain',
      'Pastilla au poulet et cannelle',
    ],
    desserts: ['Cornes de gazelle', 'Salade d’oranges à la fleur d’oranger', 'Thé à la menthe et pâtisseries'],
  },
};

/** Price of a dish in euros, rounded to fifty cents. */
function price(course, economy, r) {
  // The row is the course and the column the economy level, 1 to 4: plats at level 3 start from
  // 29. A level outside that range finds no base, and the price becomes NaN.
  const base = { entrées: [8, 11, 16, 26], plats: [14, 20, 29, 45], desserts: [6, 8, 11, 18] }[course][economy - 1];
  // Doubling, rounding and halving lands on a multiple of 0.50: a base of 29 with a factor of 1.1
  // is 31.9, doubled 63.8, rounded 64, so 32 euros.
  return Math.round(base * r.range(0.85, 1.2) * 2) / 2;
}

/**
 * Gives 12.5 as "12,50 €". Its digits, comma, space and euro sign all have a width in priceWidth,
 * which throws on any other character, so a new format such as a minus sign needs a width there
 * too.
 */
export const euros = (v) => `${v.toFixed(2).replace('.', ',')} €`;

/** The courses of a restaurant's menu: six to ten dishes, with prices. */
export function menuOf(restaurant, r) {
  const pools = DISHES[restaurant.topic];
  // The counts are drawn before any dish or price, all from the one generator r, so adding or
  // reordering draws changes the menus produced from the same seed. The key order here is also the
  // order of the courses on the page.
  const counts = { entrées: r.int(2, 3), plats: r.int(3, 4), desserts: r.int(1, 2) + (restaurant.economy > 2 ? 1 : 0) };
  return Object.entries(counts).map(([course, count]) => {
    // Copied because splice below removes names; without the copy, one restaurant's menu would use
    // up the dishes of the next one with the same topic.
    const pool = [...pools[course]];
    const dishes = [];
    while (dishes.length < Math.min(count, pool.length)) {
      // Taking the name out of the pool keeps a dish from being drawn twice in a course.
      const [name] = pool.splice(r.int(0, pool.length - 1), 1);
      dishes.push({ name, price: price(course, restaurant.economy, r) });
    }
    return { course, dishes };
  });
}

/**
 * Colours are red, green and blue from 0 to 1, as the PDF colour operators expect; this one is
 * about 0, 186, 92 on the 0 to 255 scale.
 */
const GREEN = [0, 0.729, 0.361];
const INK = [0.13, 0.13, 0.13];
const GREY = [0.45, 0.45, 0.45];
const COURSE_TITLES = { entrées: 'Entrées', plats: 'Plats', desserts: 'Desserts' };

/** The PDF of a restaurant's "Menu du jour". */
export function menuPdf(restaurant, courses) {
  // Positions are in points with y counted down from the top of the page; Page turns them into
  // PDF's bottom-up coordinates.
  const page = new Page();
  const left = 70,
    right = page.width - 70;
  page.rect(0, 0, page.width, 10, GREEN);
  page.text(left, 92, restaurant.name, { size: 26, bold: true, color: INK });
  page.text(left, 116, restaurant.address, { size: 11, color: GREY });
  page.line(left, 140, right, 140, GREEN, 1.5);
  page.text(left, 180, 'Menu du jour', { size: 20, bold: true, color: GREEN });
  page.text(left, 202, 'Servi ce midi et ce soir, selon le marché.', { size: 11, italic: true, color: GREY });
  // y is the running position down the page. A course takes 28 for its title, 26 per dish and 18
  // after it, so three courses of two dishes put the formula box at 250 + 3 * 98 = 544. There is
  // no page break: check added dishes or spacing against the footer, which starts near 782.
  let y = 250;
  for (const { course, dishes } of courses) {
    page.text(left, y, COURSE_TITLES[course].toUpperCase(), { size: 12, bold: true, color: GREEN });
    y += 28;
    for (const dish of dishes) {
      const label = euros(dish.price);
      page.text(left, y, dish.name, { size: 12, color: INK });
      // Right-aligned by subtracting the label's width: "12,50 €" at size 12 is about 40 points
      // wide, so it starts near 485 and ends at 525.28. The size given to priceWidth must equal
      // the one the text is drawn with.
      page.text(right - priceWidth(label, 12), y, label, { size: 12, bold: true, color: INK });
      page.line(left, y + 9, right, y + 9, [0.85, 0.85, 0.85], 0.5, [1, 2]);
      y += 26;
    }
    y += 18;
  }
  const all = courses.flatMap((c) => c.dishes);
  // The set price adds the first dish of each course, takes 15% off and rounds to fifty cents:
  // 9.50 + 20 + 8 = 37.50, then 31.875, then 32. A course without dishes adds nothing, and a menu
  // without any costs 0.
  const formula = all.length
    ? Math.round(courses.reduce((s, c) => s + (c.dishes[0]?.price ?? 0), 0) * 0.85 * 2) / 2
    : 0;
  // Filled before its texts are added, because later PDF operations paint over earlier ones. Here
  // y is the top edge of the box, and the baseline 27 lower sits near the middle of its 44 points.
  page.rect(left, y, right - left, 44, [0.92, 0.98, 0.95]);
  page.text(left + 14, y + 27, 'Formule entrée, plat et dessert', { size: 12, bold: true, color: INK });
  const formulaLabel = euros(formula);
  page.text(right - 14 - priceWidth(formulaLabel, 12), y + 27, formulaLabel, { size: 12, bold: true, color: GREEN });
  // Both footer lines are placed from the bottom edge, so they stay put however long the menu is.
  page.text(
    left,
    page.height - 60,
    'Prix en euros, service compris. Allergènes : renseignez-vous auprès de notre équipe.',
    { size: 9, color: GREY },
  );
  page.text(left, page.height - 44, `${restaurant.city} · Réservez votre table du jour sur Quorvia.`, {
    size: 9,
    color: GREY,
  });
  // The title goes through pdfString as the page texts do, so a restaurant name outside
  // WinAnsiEncoding throws instead of producing a file.
  return pdfDocument(page, { title: `${restaurant.name} · Menu du jour` });
}

import vocabulary from './vocabulary.json' with { type: 'json' };

/** The cuisines the app offers, key and name, from the vocabulary the app and the server share. */
export const CUISINES: readonly { value: string; label: string }[] = vocabulary.cuisines;

/** Cuisine keys the app offers. */
export const TOPICS: readonly string[] = CUISINES.map((cuisine) => cuisine.value);

/** In a search, any cuisine at all. */
export const ANY_TOPIC = vocabulary.anyCuisine.value;

/** The radii of a wish, in metres, as the app sends them. */
export const RANGES: readonly string[] = vocabulary.wishRanges.map((range) => range.value);

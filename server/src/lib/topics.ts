/** Cuisine keys the app offers; "all" in a search means any of them. */
export const TOPICS = [
  'belge',
  'française',
  'gastronomique',
  'italienne',
  'asiatique',
  'terroir',
  'brasserie',
  'fusion',
  'exotique',
] as const;

export const RANGES = ['500', '1000', '5000', '10000', '20000'] as const;

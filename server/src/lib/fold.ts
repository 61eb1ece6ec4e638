/**
 * A text as wishes are matched on it, case and accents set aside: "LIÈGE", "liège" and "Liege" all
 * give "liege". Folded here, never by the database: SQLite's lower() folds only ASCII.
 */
export function foldKey(text: string): string {
  // Lower-cased first: some capitals (İ) lower-case into a letter and a mark.
  return text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').trim();
}

/**
 * A title matches when its lower-case form contains the query's lower-case form. Nothing else is
 * normalised: diacritics stay distinct and spaces count like any other character.
 */
export function titleMatches(title: string, query: string): boolean {
  return title.toLowerCase().includes(query.toLowerCase());
}

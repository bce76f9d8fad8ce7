/**
 * A title matches when its lower-case form contains the query's lower-case form. Nothing else is
 * normalised: diacritics stay distinct and spaces count like any other character.
 */
export function titleMatches(title: string, query: string): boolean {
  return lowerCase(title).includes(lowerCase(query));
}

/**
 * Each character mapped on its own. `toLowerCase` alone is the same mapping except for the capital
 * sigma, which it writes as the final form at a word's end; so only texts holding one take the
 * slower path.
 */
export function lowerCase(text: string): string {
  if (!text.includes('Σ')) return text.toLowerCase();
  let lower = '';
  for (const character of text) lower += character.toLowerCase();
  return lower;
}

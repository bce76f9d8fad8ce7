/**
 * The page names the chunks it may fetch ahead, unrun, in a meta element of this name: their
 * addresses, separated by spaces. The web build writes it, for the chunks whose names are below.
 */
export const LATER_CODE_META = 'vilkora-later-code';

/** The chunk of the signed-in pages (src/UI/screens/signed_in_menu.tsx). */
export const LATER_CHUNKS = ['signed_in_menu'];

/** The meta element for the page's head. */
export function laterCodeMarkup(addresses: readonly string[]): string {
  return `<meta name="${LATER_CODE_META}" content="${addresses.join(' ')}" />`;
}

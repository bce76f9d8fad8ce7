/**
 * Where a reader can be, written as a list of places: the root screen first ("Login" or
 * "MainMenu"), then every screen and layer over it, bottom first. A place with an address is
 * named by it ("knyga/12"); the player and dialogs have none and keep the address below them.
 */
export type Places = readonly string[];

export const SIGNED_OUT_ROOT = 'Login';
export const SIGNED_IN_ROOT = 'MainMenu';

/** The stack screens over a root, by route name, and the places that name them. */
export const SCREEN_PLACES = {
  Register: 'registracija',
  ResetPassword: 'slaptazodis',
  Privacy: 'privatumas',
} as const;

export type ScreenRoute = keyof typeof SCREEN_PLACES;

export const SETTINGS_PLACE = 'nustatymai';
export const MY_DATA_PLACE = 'nustatymai/duomenys';
export const ABOUT_PLACE = 'nustatymai/apie';
export const PLAYER_PLACE = 'grotuvas';
const BOOK_PREFIX = 'knyga/';
const DIALOG_PREFIX = 'dialogas/';

export const bookPlace = (id: number) => `${BOOK_PREFIX}${id}`;
export const dialogPlace = (name: string) => `${DIALOG_PREFIX}${name}`;

/** The book a details place shows, or `null` for any other place. */
export function bookIdOf(place: string): number | null {
  if (!place.startsWith(BOOK_PREFIX)) return null;
  const digits = place.slice(BOOK_PREFIX.length);
  return /^\d{1,15}$/.test(digits) ? Number(digits) : null;
}

export function screenRouteOf(place: string): ScreenRoute | null {
  const found = Object.entries(SCREEN_PLACES).find(([, name]) => name === place);
  return found ? (found[0] as ScreenRoute) : null;
}

const isRoot = (place: string) => place === SIGNED_OUT_ROOT || place === SIGNED_IN_ROOT;
const hasAddress = (place: string) =>
  !isRoot(place) && place !== PLAYER_PLACE && !place.startsWith(DIALOG_PREFIX);

/** The address that shows `places`: the topmost place that has one, else the app's root. */
export function pathOf(places: Places): string {
  const shown = [...places].reverse().find(hasAddress);
  return shown ? `/${shown}` : '/';
}

/** Where an address a reader was given leads; `null` for the root or an address of no place. */
export function placesFromPath(path: string): Places | null {
  const place = path.replace(/^\/+|\/+$/g, '');
  if (bookIdOf(place) !== null) return [SIGNED_IN_ROOT, place];
  if (place === SETTINGS_PLACE) return [SIGNED_IN_ROOT, SETTINGS_PLACE];
  if (place === MY_DATA_PLACE || place === ABOUT_PLACE) {
    return [SIGNED_IN_ROOT, SETTINGS_PLACE, place];
  }
  if (screenRouteOf(place)) return [SIGNED_OUT_ROOT, place];
  return null;
}

/** What a history entry of the app carries; anything else found there is not ours. */
type EntryState = { vilkoraPlaces: string[] };

export const entryState = (places: Places): EntryState => ({ vilkoraPlaces: [...places] });

export function placesOfEntry(state: unknown): Places | null {
  if (typeof state !== 'object' || state === null || !('vilkoraPlaces' in state)) return null;
  const places = (state as { vilkoraPlaces: unknown }).vilkoraPlaces;
  if (!Array.isArray(places) || places.length === 0) return null;
  if (!places.every((place) => typeof place === 'string') || !isRoot(places[0])) return null;
  return places as string[];
}

export const samePlaces = (a: Places, b: Places) =>
  a.length === b.length && a.every((place, i) => place === b[i]);

/** How many places from the root the two lists share. */
export function sharedLength(a: Places, b: Places): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}

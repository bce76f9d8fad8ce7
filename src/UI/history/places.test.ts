import { isShellPath } from '../../platform/offline_shell/shell_files';
import { entryState, pathOf, placesFromPath, placesOfEntry, type Places } from './places';

describe("the places' addresses", () => {
  // Every address the app writes opens the app again, from the network or its service worker.
  test.each<[Places, string]>([
    [['Login'], '/'],
    [['Login', 'registracija'], '/registracija'],
    [['Login', 'registracija', 'privatumas'], '/privatumas'],
    [['Login', 'slaptazodis'], '/slaptazodis'],
    [['MainMenu'], '/'],
    [['MainMenu', 'knyga/12'], '/knyga/12'],
    [['MainMenu', 'knyga/12', 'grotuvas'], '/knyga/12'],
    [['MainMenu', 'grotuvas', 'nustatymai', 'nustatymai/apie'], '/nustatymai/apie'],
    [
      ['MainMenu', 'nustatymai', 'nustatymai/duomenys', 'dialogas/Ištrinti'],
      '/nustatymai/duomenys',
    ],
    [['MainMenu', 'nustatymai', 'privatumas'], '/privatumas'],
  ])('%j is at %s, an address of the app', (places, path) => {
    expect(pathOf(places)).toBe(path);
    expect(isShellPath(path)).toBe(true);
  });

  test.each<[string, Places | null]>([
    ['/knyga/12', ['MainMenu', 'knyga/12']],
    ['/knyga/12/', ['MainMenu', 'knyga/12']],
    ['knyga/12', ['MainMenu', 'knyga/12']],
    ['/nustatymai/apie', ['MainMenu', 'nustatymai', 'nustatymai/apie']],
    ['/registracija', ['Login', 'registracija']],
    ['/', null],
    ['/knyga/', null],
    ['/knyga/abc', null],
    ['/knyga/1e5', null],
    ['/knyga/12345678901234567890', null],
    ['/grotuvas', null],
    ['/dialogas/Trinti', null],
    ['/api/products', null],
  ])('the address %s leads to %j', (path, places) => {
    expect(placesFromPath(path)).toEqual(places);
  });

  test.each([['/api/products'], ['/site/reset'], ['/knyga/abc'], ['/sw.js']])(
    '%s is not answered with the app',
    (path) => expect(isShellPath(path)).toBe(false),
  );

  test.each<[unknown]>([
    [null],
    ['MainMenu'],
    [{ id: 'a1b2' }],
    [{ vilkoraPlaces: [] }],
    [{ vilkoraPlaces: ['knyga/1'] }],
    [{ vilkoraPlaces: ['MainMenu', 7] }],
  ])('an entry state %j is not taken for places', (state) => {
    expect(placesOfEntry(state)).toBeNull();
  });

  test('an entry keeps its places', () => {
    expect(placesOfEntry(entryState(['MainMenu', 'knyga/3']))).toEqual(['MainMenu', 'knyga/3']);
  });
});

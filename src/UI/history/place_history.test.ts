import { MemoryBrowserHistory } from '../../platform/browser_history/memory';
import { PlaceHistory, type PlaceDriver } from './place_history';
import { entryState, type Places } from './places';

/** An app whose places change at once; the player and dialogs cannot be rebuilt. */
class FakeApp implements PlaceDriver {
  places: string[];
  closed: string[] = [];
  mirror: PlaceHistory | null = null;
  missingBooks = new Set<string>();

  constructor(places: Places) {
    this.places = [...places];
  }

  current(): Places {
    return this.places;
  }

  close(place: string): void {
    this.closed.push(place);
    this.places = this.places.filter((open) => open !== place);
    this.mirror?.sync();
  }

  open(place: string): boolean {
    if (place === 'grotuvas' || place.startsWith('dialogas/') || this.missingBooks.has(place)) {
      return false;
    }
    this.set([...this.places, place]);
    return true;
  }

  set(places: Places): void {
    this.places = [...places];
    this.mirror?.sync();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function mirrored(app: FakeApp, history = new MemoryBrowserHistory()) {
  const mirror = new PlaceHistory(history, app, 50);
  app.mirror = mirror;
  const stop = mirror.start();
  afterEachStops.push(stop);
  return { history, mirror };
}

const afterEachStops: (() => void)[] = [];
afterEach(() => afterEachStops.splice(0).forEach((stop) => stop()));

describe('the app writes its places into the history', () => {
  test('each opened place is an entry with its address; the app closing one goes back', async () => {
    const app = new FakeApp(['MainMenu']);
    const { history } = mirrored(app);
    app.set(['MainMenu', 'knyga/7']);
    app.set(['MainMenu', 'knyga/7', 'grotuvas']);
    app.set(['MainMenu', 'knyga/7', 'grotuvas', 'nustatymai']);
    app.set(['MainMenu', 'knyga/7', 'grotuvas', 'nustatymai', 'nustatymai/apie']);
    expect(history.paths()).toEqual([
      '/',
      '/knyga/7',
      '/knyga/7',
      '/nustatymai',
      '*/nustatymai/apie',
    ]);
    // The about page's back arrow, then a tab tap that closes the rest at once.
    app.set(['MainMenu', 'knyga/7', 'grotuvas', 'nustatymai']);
    await settle();
    app.set(['MainMenu']);
    await settle();
    expect(history.paths()).toEqual([
      '*/',
      '/knyga/7',
      '/knyga/7',
      '/nustatymai',
      '/nustatymai/apie',
    ]);
    expect(app.closed).toEqual([]);
  });

  test('a place replaced by another goes back to what both share, then pushes the new one', async () => {
    const app = new FakeApp(['MainMenu']);
    const { history } = mirrored(app);
    app.set(['MainMenu', 'knyga/1']);
    app.set(['MainMenu', 'knyga/2']);
    await settle();
    expect(history.paths()).toEqual(['/', '*/knyga/2']);
    expect(history.state()).toEqual(entryState(['MainMenu', 'knyga/2']));
  });

  test('signing out from a layer leaves one entry for the login screen', async () => {
    const app = new FakeApp(['MainMenu']);
    const { history } = mirrored(app);
    app.set(['MainMenu', 'nustatymai']);
    app.set(['Login']);
    await settle();
    expect(history.index).toBe(0);
    expect(history.state()).toEqual(entryState(['Login']));
    // What was ahead waits for the next sign-in, as a reload there would.
    history.forward();
    await settle();
    expect(app.places).toEqual(['Login']);
    app.set(['MainMenu']);
    await settle();
    expect(app.places).toEqual(['MainMenu', 'nustatymai']);
    expect(history.paths()).toEqual(['/', '*/nustatymai']);
  });
});

describe("the reader's back and forward", () => {
  test.each<[string, Places, string[]]>([
    ['a stack screen', ['Login', 'registracija'], ['registracija']],
    ['the details', ['MainMenu', 'knyga/3'], ['knyga/3']],
    ['the player over the details', ['MainMenu', 'knyga/3', 'grotuvas'], ['grotuvas']],
    ['a settings page', ['MainMenu', 'nustatymai', 'nustatymai/duomenys'], ['nustatymai/duomenys']],
    ['a dialog', ['MainMenu', 'nustatymai', 'dialogas/Trinti'], ['dialogas/Trinti']],
  ])('back closes %s as its own back arrow does', async (_, open, closed) => {
    const app = new FakeApp([open[0]]);
    const { history } = mirrored(app);
    for (let i = 2; i <= open.length; i++) app.set(open.slice(0, i));
    history.back();
    await settle();
    expect(app.closed).toEqual(closed);
    expect(app.places).toEqual(open.slice(0, -1));
    expect(history.index).toBe(open.length - 2);
  });

  test('back over several entries closes each, top first; forward opens them again', async () => {
    const app = new FakeApp(['MainMenu']);
    const { history } = mirrored(app);
    app.set(['MainMenu', 'nustatymai']);
    app.set(['MainMenu', 'nustatymai', 'nustatymai/apie']);
    history.go(-2);
    await settle();
    expect(app.closed).toEqual(['nustatymai/apie', 'nustatymai']);
    expect(app.places).toEqual(['MainMenu']);
    history.go(2);
    await settle();
    expect(app.places).toEqual(['MainMenu', 'nustatymai', 'nustatymai/apie']);
    expect(history.paths()).toEqual(['/', '/nustatymai', '*/nustatymai/apie']);
  });

  test('forward to a place that cannot be rebuilt stays where the reader is', async () => {
    const app = new FakeApp(['MainMenu']);
    const { history } = mirrored(app);
    app.set(['MainMenu', 'knyga/3']);
    app.set(['MainMenu', 'knyga/3', 'grotuvas']);
    history.back();
    await settle();
    history.forward();
    await settle();
    expect(app.places).toEqual(['MainMenu', 'knyga/3']);
    expect(history.state()).toEqual(entryState(['MainMenu', 'knyga/3']));
    expect(history.path()).toBe('/knyga/3');
  });

  test('an entry that is not ours (a hand-typed address) is read from its path', async () => {
    const app = new FakeApp(['MainMenu']);
    const { history } = mirrored(app);
    history.push(null, '/nustatymai/apie');
    history.push(null, '/');
    history.back();
    await settle();
    expect(app.places).toEqual(['MainMenu', 'nustatymai', 'nustatymai/apie']);
  });
});

describe('an address opened or reloaded', () => {
  test('a book address opened signed out keeps its address through the sign-in, then opens', async () => {
    const app = new FakeApp(['Login']);
    const { history } = mirrored(app, new MemoryBrowserHistory('/knyga/12'));
    expect(history.paths()).toEqual(['*/knyga/12']);
    // The reader looks at the registration first, then signs in.
    app.set(['Login', 'registracija']);
    app.set(['Login']);
    await settle();
    app.set(['MainMenu']);
    await settle();
    expect(app.places).toEqual(['MainMenu', 'knyga/12']);
    expect(history.paths()).toEqual(['/', '*/knyga/12']);
    history.back();
    await settle();
    expect(app.places).toEqual(['MainMenu']);
  });

  test('a book that cannot be opened leaves the reader on the main menu at the root address', async () => {
    const app = new FakeApp(['Login']);
    app.missingBooks.add('knyga/999');
    const { history } = mirrored(app, new MemoryBrowserHistory('/knyga/999'));
    app.set(['MainMenu']);
    await settle();
    expect(app.places).toEqual(['MainMenu']);
    expect(history.paths()).toEqual(['*/']);
  });

  test.each<[string, Places, Places]>([
    [
      'a settings page',
      ['MainMenu', 'nustatymai', 'nustatymai/apie'],
      ['MainMenu', 'nustatymai', 'nustatymai/apie'],
    ],
    [
      'the player, rebuilt as far as it can be',
      ['MainMenu', 'knyga/4', 'grotuvas'],
      ['MainMenu', 'knyga/4'],
    ],
    ['a screen of the sign-in', ['Login', 'slaptazodis'], ['Login', 'slaptazodis']],
  ])('a reload at %s comes back there after the start-up sign-in', async (_, before, after) => {
    const history = new MemoryBrowserHistory();
    history.replace(entryState([before[0]]), '/');
    for (let i = 2; i <= before.length; i++) history.push(entryState(before.slice(0, i)), '/x');
    const app = new FakeApp(['Login']);
    mirrored(app, history);
    if (before[0] !== 'Login') app.set([before[0]]);
    await settle();
    expect(app.places).toEqual(after);
    expect(history.state()).toEqual(entryState(after));
    expect(history.index).toBe(before.length - 1);
  });

  test('an address of no place opens the app at its root address', () => {
    const app = new FakeApp(['Login']);
    const { history } = mirrored(app, new MemoryBrowserHistory('/nera/tokio'));
    expect(history.paths()).toEqual(['*/']);
  });
});

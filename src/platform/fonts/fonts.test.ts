import * as Font from 'expo-font';

// Lint resolves './index' to the web file as the web bundler would; jest takes the phone file.
// eslint-disable-next-line import/no-duplicates
import { loadFonts as loadOnPhones } from './index';
// eslint-disable-next-line import/no-duplicates
import { loadFonts as loadOnTheWeb } from './index.web';
import { debugLogLines } from '../../test_support/debug_log_lines';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(() => Promise.resolve()) }));

/** The next `Font.loadAsync` stays pending until the test settles it. */
function holdNextLoad() {
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  jest
    .mocked(Font.loadAsync)
    .mockImplementationOnce(
      () => new Promise<void>((resolve, reject) => (settle = { resolve, reject })),
    );
  return {
    resolve: () => settle?.resolve(),
    reject: (error: Error) => settle?.reject(error),
  };
}

/** Whether `promise` has settled once every callback already queued has run. */
async function settledNow(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return settled;
}

const FACES = { Jost: 7, 'Jost-Bold': { uri: 'https://example.lt/jost-bold.ttf' } };

// The web bundler hands a bundled file over as its address.
const WEB_FACES = { Jost: '/assets/fonts/Jost.1f2e.ttf', 'Jost-Bold': FACES['Jost-Bold'] };

/** The browser's font loading as the web variant uses it: each face's load waits for the test. */
function browserFonts() {
  const added: { family: string; source: string; display: string | undefined }[] = [];
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  class FakeFontFace {
    constructor(
      readonly family: string,
      readonly source: string,
      readonly descriptors: { display?: string } = {},
    ) {}
    load() {
      return new Promise<void>((resolve, reject) => loads.push({ resolve, reject }));
    }
  }
  const set = {
    add: (face: FakeFontFace) =>
      added.push({ family: face.family, source: face.source, display: face.descriptors.display }),
  };
  Object.assign(globalThis, { FontFace: FakeFontFace, document: { fonts: set } });
  return { added, loads };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'FontFace');
  Reflect.deleteProperty(globalThis, 'document');
});

describe('on the web', () => {
  test.each([
    ['swapped in when they arrive', undefined, 'swap'],
    ['drawn only once they arrive, when asked', 'block' as const, 'block'],
  ])('start-up goes on at once; the faces are %s', async (_name, display, expected) => {
    const browser = browserFonts();
    await expect(loadOnTheWeb(WEB_FACES, display)).resolves.toBeUndefined();
    expect(browser.added).toEqual([
      { family: 'Jost', source: 'url("/assets/fonts/Jost.1f2e.ttf")', display: expected },
      { family: 'Jost-Bold', source: 'url("https://example.lt/jost-bold.ttf")', display: expected },
    ]);
    // Every file is asked for now, not when text first uses its face.
    expect(browser.loads).toHaveLength(2);
  });

  test('a face that fails to arrive is logged, start-up having gone on', async () => {
    const browser = browserFonts();
    await expect(loadOnTheWeb(WEB_FACES)).resolves.toBeUndefined();
    browser.loads[1].reject(new Error('Jost-Bold: no such file'));
    browser.loads[0].resolve();
    await settledNow(Promise.resolve());
    expect(debugLogLines()).toEqual([
      'Error in font loading. Error: Error: Jost-Bold: no such file',
    ]);
  });

  test.each([
    ['an empty address', ''],
    ['an asset number, which the web bundler never gives', 7],
    ['an empty address record', { uri: '' }],
  ])('a face without a file (%s) is logged and the others still load', async (_name, source) => {
    const browser = browserFonts();
    await loadOnTheWeb({ Jost: source, 'Jost-Bold': FACES['Jost-Bold'] });
    expect(browser.added.map((face) => face.family)).toEqual(['Jost-Bold']);
    expect(debugLogLines()).toEqual(['Error in font loading. Error: no file for Jost']);
  });
});

test('phones wait until the faces are registered, and hear of a face that failed', async () => {
  const first = holdNextLoad();
  const loading = loadOnPhones(FACES);
  expect(await settledNow(loading)).toBe(false);
  first.resolve();
  await expect(loading).resolves.toBeUndefined();

  const second = holdNextLoad();
  const failing = loadOnPhones(FACES);
  second.reject(new Error('Jost-Bold: no such file'));
  await expect(failing).rejects.toThrow('Jost-Bold: no such file');
});

import * as Font from 'expo-font';

// Lint resolves './index' to the web file as the web bundler would; jest takes the phone file.
// eslint-disable-next-line import/no-duplicates
import { loadFonts as loadOnPhones } from './index';
// eslint-disable-next-line import/no-duplicates
import { loadFonts as loadOnTheWeb } from './index.web';
import { debugLogLines } from '../../test_support/debug_log_lines';

jest.mock('expo-font', () => ({
  loadAsync: jest.fn(() => Promise.resolve()),
  FontDisplay: { SWAP: 'swap' },
}));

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

test('the web goes on at once and asks the browser to swap every face in', async () => {
  holdNextLoad();
  await expect(loadOnTheWeb(FACES)).resolves.toBeUndefined();
  expect(Font.loadAsync).toHaveBeenCalledWith({
    Jost: { uri: 7, display: 'swap' },
    'Jost-Bold': { uri: 'https://example.lt/jost-bold.ttf', display: 'swap' },
  });
});

test('on the web a face that fails to arrive is logged, start-up having gone on', async () => {
  const load = holdNextLoad();
  await expect(loadOnTheWeb(FACES)).resolves.toBeUndefined();
  load.reject(new Error('Jost-Bold: no such file'));
  await settledNow(Promise.resolve());
  expect(debugLogLines()).toEqual(['Error in font loading. Error: Error: Jost-Bold: no such file']);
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

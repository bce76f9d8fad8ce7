import * as Font from 'expo-font';

// Lint resolves './index' to the web file as the web bundler would; jest takes the phone file.
// eslint-disable-next-line import/no-duplicates
import { loadFonts as loadOnPhones } from './index';
// eslint-disable-next-line import/no-duplicates
import { loadFonts as loadOnTheWeb } from './index.web';

jest.mock('expo-font', () => ({
  loadAsync: jest.fn(() => new Promise(() => {})),
  FontDisplay: { SWAP: 'swap' },
}));

const FACES = { Jost: 7, 'Jost-Bold': { uri: 'https://example.lt/jost-bold.ttf' } };

test('the web goes on at once and asks the browser to swap every face in', async () => {
  await expect(loadOnTheWeb(FACES)).resolves.toBeUndefined();
  expect(Font.loadAsync).toHaveBeenCalledWith({
    Jost: { uri: 7, display: 'swap' },
    'Jost-Bold': { uri: 'https://example.lt/jost-bold.ttf', display: 'swap' },
  });
});

test('phones wait until the faces are registered', async () => {
  let settled = false;
  void loadOnPhones(FACES).then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(settled).toBe(false);
});

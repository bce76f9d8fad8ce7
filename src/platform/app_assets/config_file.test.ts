import { readConfigFile as readOnTheWeb } from './config_file.web';
import { configFileIn } from './config_text';

const MISSING = 'The configuration file assets/.env is missing or empty';

describe('the settings text in the app config', () => {
  test.each([
    ['no config', null],
    ['a config without extra', { name: 'Audio vilkora' }],
    ['no text', { extra: {} }],
    ['a text of blanks', { extra: { configFile: ' \n\t' } }],
    ['not a text', { extra: { configFile: 42 } }],
  ])('%s stops start-up', (_name, config) => {
    expect(() => configFileIn(config)).toThrow(MISSING);
  });

  test('a text is handed over as it is', () => {
    expect(configFileIn({ extra: { configFile: 'API_KEY=x\n' } })).toBe('API_KEY=x\n');
  });
});

describe('on the web, the manifest the bundler wrote into the code', () => {
  const before = process.env.APP_MANIFEST;
  afterEach(() => {
    if (before === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = before;
  });

  test.each([
    ['absent', undefined],
    ['not JSON', '{"extra":'],
    ['without the text', '{"extra":{}}'],
  ])('%s: start-up stops', async (_name, manifest) => {
    if (manifest === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = manifest;
    await expect(readOnTheWeb()).rejects.toThrow(MISSING);
  });

  test('gives the text', async () => {
    process.env.APP_MANIFEST = JSON.stringify({ extra: { configFile: 'API_KEY=x\n' } });
    await expect(readOnTheWeb()).resolves.toBe('API_KEY=x\n');
  });
});

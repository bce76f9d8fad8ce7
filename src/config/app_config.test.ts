/*
 * Checks readAppConfig against one valid four-setting text, then against inputs with one fault
 * each, which must end in a ConfigError.
 */
import { ConfigError, readAppConfig } from './app_config';

const good = [
  '# stand-in',
  'API_BASE_URL=http://127.0.0.1:8080/api/',
  'SITE_BASE_URL=http://127.0.0.1:8080/',
  'API_KEY="k-123"',
  'PUSH_SHARED_KEY=0123456789abcdef0123456789abcdef',
].join('\n');

test('reads the four settings', () => {
  expect(readAppConfig(good)).toEqual({
    apiBaseUrl: 'http://127.0.0.1:8080/api/',
    siteBaseUrl: 'http://127.0.0.1:8080/',
    apiKey: 'k-123',
    pushSharedKey: '0123456789abcdef0123456789abcdef',
  });
});

// The broken texts are cut from `good`, and replace with a string changes only the first match.
// '8080/\n' hits just the site line, because the API line goes on with "api/" after the port.
test.each([
  ['a missing file', null],
  ['an empty file', '  \n'],
  ['a missing key', good.replace(/API_KEY=.*\n/, '')],
  ['an API address not ending in api/', good.replace('/api/', '/v1/')],
  ['a relative API address', good.replace('http://127.0.0.1:8080/api/', '/api/')],
  ['a site address without a scheme', good.replace('SITE_BASE_URL=http://', 'SITE_BASE_URL=')],
  ['a site address without the slash', good.replace('8080/\n', '8080\n')],
  [
    'a push key that is not 32 lowercase hex digits',
    good.replace('0123456789abcdef0123456789abcdef', 'ABC'),
  ],
])('%s stops start-up', (_name, text) => {
  expect(() => readAppConfig(text)).toThrow(ConfigError);
});

import { URL as WhatwgURL } from 'node:url';

import { comparableAddress } from './address';

/** What the URL standard's parser makes of an address, without query and fragment. */
function parsed(address: string): string {
  const url = new WhatwgURL(address);
  url.search = '';
  url.hash = '';
  return url.href;
}

describe('comparableAddress', () => {
  // Each as configured, then as a transport that parsed it reports it.
  test.each([
    ['a "./" segment', 'https://knygos.example/./api/products'],
    ['a ".." segment', 'https://knygos.example/x/../api/products'],
    ['a trailing "."', 'https://knygos.example/api/.'],
    ['an escaped dot segment', 'https://knygos.example/%2E/api/'],
    ['a non-ASCII path', 'https://knygos.example/knygos-ž/api/products'],
    ['a space and quotes in the path', 'https://knygos.example/a b/"c"/'],
    ['escapes in lower case', 'https://knygos.example/knygos-%c5%be/api/'],
    ['a host in capitals', 'HTTPS://Knygos.EXAMPLE/api/'],
    ['an explicit default port', 'https://knygos.example:443/api/'],
    ['an explicit default http port', 'http://knygos.example:80/api/'],
    ['another port kept', 'http://knygos.example:8080/api/'],
    ['no path', 'https://knygos.example'],
    ['query and fragment dropped', 'https://knygos.example/api/products?token=t#x'],
    ['an IPv6 host', 'http://[::1]:18080/api/'],
  ])('%s: matches the parsed form', (_name, address) => {
    const expected = parsed(address).replace(/%[\da-f]{2}/gi, (escape) => escape.toUpperCase());
    expect(comparableAddress(address)).toBe(expected);
    expect(comparableAddress(expected)).toBe(expected);
  });

  test.each([['not an address'], ['/api/products'], ['https:///api/'], ['http://host:port/']])(
    '%p is no address',
    (address) => {
      expect(comparableAddress(address)).toBeNull();
    },
  );
});

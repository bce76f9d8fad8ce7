import { pathFromUri, uriFromPath } from './file_uris';

describe('file addresses', () => {
  test.each([
    '/data/user/0/lt.app/files/12/Mažasis princas_57.mp3',
    '/var/mobile/Documents/Vartotojas #1 %20 ?/a&b＂.jpg',
    '/documents/„Ąžuolas“ – 🎧.mp3',
  ])('%s survives the trip to an address and back', (path) => {
    const uri = uriFromPath(path);
    expect(uri).toMatch(/^file:\/\/\/[^ #?]*$/);
    expect(pathFromUri(uri)).toBe(path);
  });

  test.each([
    ['file:///data/user/0/lt.app/files/', '/data/user/0/lt.app/files'],
    ['file:///var/Documents/Ma%C5%BEasis%20princas.jpg', '/var/Documents/Mažasis princas.jpg'],
    ['file://localhost/a/b', '/a/b'],
    ['file:///a/b%23c', '/a/b#c'],
  ])('%s reads as %s', (uri, path) => {
    expect(pathFromUri(uri)).toBe(path);
  });

  test('refuses what is not a file address or climbs out', () => {
    expect(() => pathFromUri('https://x.lt/a')).toThrow(TypeError);
    expect(() => uriFromPath('/documents/../etc')).toThrow(TypeError);
    expect(() => uriFromPath('relative/path')).toThrow(TypeError);
  });
});

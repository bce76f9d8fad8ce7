import { browserConnectionState, type BrowserNavigator } from './browser_connection';
import { kindsFromNetInfo } from './kinds_from_net_info';
import type { ConnectionKind } from './types';

describe("the browser's connection, read as netinfo reads it", () => {
  test.each<[string, BrowserNavigator, ConnectionKind[]]>([
    ['online, no Network Information API', { onLine: true }, ['wifi']],
    ['offline, no Network Information API', { onLine: false }, []],
    ['online, the API without a type (desktop)', { onLine: true, connection: {} }, ['wifi']],
    ['offline, the API without a type', { onLine: false, connection: {} }, []],
    ['a phone on mobile data', { onLine: true, connection: { type: 'cellular' } }, ['mobile']],
    ['a phone on Wi-Fi', { onLine: true, connection: { type: 'wifi' } }, ['wifi']],
    ['the API says none', { onLine: true, connection: { type: 'none' } }, []],
    ['the API says unknown, offline', { onLine: false, connection: { type: 'unknown' } }, []],
    ['the API says unknown, online', { onLine: true, connection: { type: 'unknown' } }, ['wifi']],
    ['mixed counts as other', { onLine: true, connection: { type: 'mixed' } }, ['wifi']],
    ['a prefixed API', { onLine: true, webkitConnection: { type: 'cellular' } }, ['mobile']],
    ['a type never heard of', { onLine: true, connection: { type: 'satellite' } }, ['wifi']],
  ])('%s', (_name, browser, kinds) => {
    expect(kindsFromNetInfo(browserConnectionState(browser), 'wifi')).toEqual(kinds);
  });
});

import { connectivityContract } from './testing/connectivity_contract';
import { kindsFromNetInfo } from './kinds_from_net_info';
import { MemoryConnectivity } from './memory';
import type { ConnectionKind } from './types';

describe('memory connectivity, against the connectivity contract', () => {
  const cases = connectivityContract(async () => {
    const connectivity = new MemoryConnectivity(['mobile']);
    return {
      connectivity,
      onlineKinds: ['mobile'],
      setOnline: async (online: boolean) => connectivity.setKinds(online ? ['mobile'] : []),
    };
  });
  test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run();
  });
});

describe('memory connectivity controls', () => {
  test('listenerCount counts the listening ones', () => {
    const connectivity = new MemoryConnectivity();
    const stop = connectivity.onChange(() => {});
    connectivity.onChange(() => {});
    expect(connectivity.listenerCount).toBe(2);
    stop();
    expect(connectivity.listenerCount).toBe(1);
  });

  test('a change before the first report is heard once, with the new list', async () => {
    const connectivity = new MemoryConnectivity(['wifi']);
    const listener = jest.fn();
    connectivity.onChange(listener);
    connectivity.setKinds([]);
    await connectivity.firstReportsDelivered();
    expect(listener.mock.calls).toEqual([[[]]]);
  });
});

describe('kinds from a netinfo report', () => {
  test.each<[string, boolean | null, ConnectionKind[], ConnectionKind[]]>([
    // type, isConnected, on the phone, in the browser
    ['cellular', true, ['mobile'], ['mobile']],
    ['wifi', true, ['wifi'], ['wifi']],
    ['ethernet', true, ['ethernet'], ['ethernet']],
    ['vpn', true, ['vpn'], ['vpn']],
    ['bluetooth', true, ['bluetooth'], ['bluetooth']],
    ['wimax', true, ['other'], ['other']],
    ['other', true, ['other'], ['wifi']],
    ['unknown', true, ['other'], ['wifi']],
    ['none', false, [], []],
    ['unknown', false, [], []],
    ['unknown', null, [], []],
    ['wifi', false, [], []],
    ['something-new', true, ['other'], ['other']],
  ])('%s, connected %s', (type, isConnected, phone, browser) => {
    const state = { type, isConnected };
    expect(kindsFromNetInfo(state)).toEqual(phone);
    expect(kindsFromNetInfo(state, 'wifi')).toEqual(browser);
  });
});

import type { ConnectionKind } from '../../platform/connectivity/types';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { captureDebugLog, describeState, recordStates } from '../../test_support/record_states';
import { hasUsableNetwork, InternetManagerCubit } from './internet_manager_cubit';

function setup(kinds: ConnectionKind[]) {
  const connectivity = new MemoryConnectivity(kinds);
  const cubit = new InternetManagerCubit(connectivity);
  return { connectivity, cubit, states: recordStates(cubit) };
}

describe('hasUsableNetwork', () => {
  test.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['vpn', 'mobile'], true],
    [['ethernet'], false],
    [['vpn'], false],
    [['ethernet', 'vpn', 'bluetooth', 'other'], false],
    [[], false],
  ])('%j counts as a network: %s', (kinds, expected) => {
    expect(hasUsableNetwork(kinds)).toBe(expected);
  });
});

describe('InternetManagerCubit', () => {
  test('started online it stays initial until the first report, then follows every change', async () => {
    const { connectivity, cubit, states } = setup(['wifi']);
    const checking = cubit.startupInternetChecker();
    expect(describeState(cubit.state)).toBe('InternetManagerInitial');
    await checking;
    await connectivity.firstReportsDelivered();
    connectivity.setKinds([]);
    connectivity.setKinds(['wifi', 'vpn']);
    expect(states.map(describeState)).toEqual([
      'ConnectedToNetwork',
      'NetworkInterruptedState',
      'ConnectedToNetwork',
    ]);
  });

  test('started in airplane mode: not connected, and a network coming back changes nothing until the next check', async () => {
    const { connectivity, cubit, states } = setup([]);
    await cubit.startupInternetChecker();
    connectivity.setKinds(['wifi']);
    await connectivity.firstReportsDelivered();
    expect(states.map(describeState)).toEqual(['NotConnectedToNetwork']);
    expect(connectivity.listenerCount).toBe(0);

    await cubit.startupInternetChecker();
    await connectivity.firstReportsDelivered();
    expect(states.map(describeState)).toEqual(['NotConnectedToNetwork', 'ConnectedToNetwork']);
  });

  test.each<[string, ConnectionKind[]]>([
    ['wired', ['ethernet']],
    ['VPN', ['vpn']],
    ['wired and VPN', ['ethernet', 'vpn']],
  ])('a phone connected only by %s has no network', async (_what, kinds) => {
    const { cubit, connectivity } = setup(kinds);
    await cubit.startupInternetChecker();
    await connectivity.firstReportsDelivered();
    expect(describeState(cubit.state)).toBe('NotConnectedToNetwork');
    expect(connectivity.listenerCount).toBe(0);
  });

  test('three checks while online, then Wi-Fi off: one interruption is announced', async () => {
    const { connectivity, cubit, states } = setup(['wifi']);
    await cubit.startupInternetChecker();
    await cubit.startupInternetChecker();
    await cubit.startupInternetChecker();
    await connectivity.firstReportsDelivered();
    expect(connectivity.listenerCount).toBe(3);
    connectivity.setKinds([]);
    expect(states.map(describeState)).toEqual(['ConnectedToNetwork', 'NetworkInterruptedState']);
  });

  test('a check that fails counts as no network', async () => {
    const log = captureDebugLog();
    const cubit = new InternetManagerCubit({
      check: () => Promise.reject(new Error('NetInfo unavailable')),
      onChange: () => () => undefined,
    });
    await cubit.startupInternetChecker();
    log.stop();
    expect(describeState(cubit.state)).toBe('NotConnectedToNetwork');
    expect(log.lines).toEqual([
      'Error in InternetManagerCubit, startupInternetChecker(). Error: Error: NetInfo unavailable',
    ]);
  });
});

import { netInfoConnectivity } from './net_info_connectivity';

type Handler = (state: {
  type: string;
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
}) => void;

// Filled by the mocked module: it is set up before this file's own constants exist.
type MockNetInfo = { handlers: Handler[]; configured: { reachabilityShouldRun: () => boolean }[] };

jest.mock('@react-native-community/netinfo', () => {
  const handlers: Handler[] = [];
  const configured: unknown[] = [];
  return {
    __esModule: true,
    mock: { handlers, configured },
    default: {
      configure: (options: unknown) => configured.push(options),
      fetch: async () => ({ type: 'other', isConnected: true }),
      addEventListener: (handler: Handler) => {
        handlers.push(handler);
        return () => handlers.splice(handlers.indexOf(handler), 1);
      },
    },
  };
});

const mockNetInfo = jest.requireMock<{ mock: MockNetInfo }>('@react-native-community/netinfo').mock;
const mockHandlers = mockNetInfo.handlers;

function report(state: Parameters<Handler>[0]): void {
  for (const handler of [...mockHandlers]) handler(state);
}

describe('connectivity on netinfo', () => {
  test('turns netinfo’s reachability probe off before anything listens', () => {
    expect(mockNetInfo.configured).toHaveLength(1);
    expect(mockNetInfo.configured[0].reachabilityShouldRun()).toBe(false);
  });

  test('check maps the current state, with unnamed connections as told', async () => {
    expect(await netInfoConnectivity('other').check()).toEqual(['other']);
    expect(await netInfoConnectivity('wifi').check()).toEqual(['wifi']);
  });

  test('reports each change of the list once, not repeats that only change other details', () => {
    const reports: string[][] = [];
    const stop = netInfoConnectivity('other').onChange((kinds) => reports.push(kinds));
    report({ type: 'wifi', isConnected: true, isInternetReachable: null });
    report({ type: 'wifi', isConnected: true, isInternetReachable: true });
    report({ type: 'none', isConnected: false });
    report({ type: 'cellular', isConnected: true });
    stop();
    report({ type: 'wifi', isConnected: true });
    expect(reports).toEqual([['wifi'], [], ['mobile']]);
    expect(mockHandlers).toHaveLength(0);
  });
});

/** @jest-environment ./src/test_support/node_fetch_environment.ts */
import { inspect } from 'node:util';

import { debugLog, describeError, watchDebugLog } from '../../core/debug_log';
import type { UserModel } from '../../models/auth/user';
import type { AuthApi } from './api/auth';
import type { Data } from './api/data';
import { ApiException } from './exceptions';
import { DEMO, WireStandIn } from '../../test_support/wire_stand_in';

// Values that must never reach the debug log or an error's printed form.
const CANARY_PASSWORD = 'canary-password-5f1e';
const CANARY_NEW_PASSWORD = 'canary-new-password-0c9d';
const CANARY_TOKEN = 'canary-token-77ab';
const CANARY_API_KEY = 'canary-api-key-3e2d';
const CANARIES = [CANARY_PASSWORD, CANARY_NEW_PASSWORD, CANARY_TOKEN, CANARY_API_KEY];

let standIn: WireStandIn;
let auth: AuthApi;
let data: Data;
let unanswered: Data;
let user: UserModel;
let lines: string[];
let stopWatching: () => void;

beforeAll(async () => {
  standIn = await WireStandIn.start({ apiKey: CANARY_API_KEY, demoPassword: CANARY_PASSWORD });
  // The usual time-outs, so a loaded machine cannot fail a request that the service answers; only
  // the request the service never answers waits briefly, since its time-out is what it checks.
  auth = standIn.authApi();
  data = standIn.data();
  unanswered = standIn.data({ timeoutMs: 300 });
});

afterAll(() => standIn.close());

beforeEach(async () => {
  await standIn.reset();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  stopWatching = watchDebugLog((line) => lines.push(line));
  const signedIn = await auth.login(DEMO.email, CANARY_PASSWORD);
  if (!signedIn) throw new Error('The canary reader could not sign in');
  user = signedIn;
});

afterEach(() => {
  stopWatching();
  jest.restoreAllMocks();
});

function expectNoCanary(text: string): void {
  for (const canary of CANARIES) expect(text).not.toContain(canary);
}

/** Runs a request that must fail and logs the failure the way the state holders do. */
async function failAndLog(where: string, run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    debugLog(`Error in ${where}. Error: ${describeError(error)}`);
    return error;
  }
  throw new Error(`${where} did not fail`);
}

const cases: {
  name: string;
  fault?: Parameters<WireStandIn['fault']>[0];
  run: () => Promise<unknown>;
}[] = [
  {
    name: 'a profile fetch with an unknown token (the service’s own 401)',
    run: () => auth.userInfo(CANARY_TOKEN),
  },
  {
    name: 'a sign-in answered 409',
    fault: { endpoint: 'customer/login', status: 409 },
    run: () => auth.login(DEMO.email, CANARY_PASSWORD),
  },
  {
    name: 'a password change answered 422',
    fault: { endpoint: 'customer/password-update', status: 422 },
    run: () => auth.changePassword(CANARY_PASSWORD, CANARY_NEW_PASSWORD, user),
  },
  {
    name: 'a wishlist answered 500',
    fault: { endpoint: 'wishlist', status: 500 },
    run: () => data.getWishlist(CANARY_TOKEN),
  },
  {
    name: 'a position report answered 400',
    fault: { endpoint: 'product/current-time', status: 400 },
    run: () => data.saveAudioLength('12', 101, CANARY_TOKEN),
  },
  {
    name: 'a stream address that never comes',
    fault: { endpoint: 'product/stream', hang: true },
    run: () => unanswered.getAudio(101, CANARY_TOKEN),
  },
  {
    name: 'a wishlist that does not fit',
    fault: { endpoint: 'wishlist', status: 200, body: '{"data":5}' },
    run: () => data.getWishlist(CANARY_TOKEN),
  },
];

test.each(cases)(
  '$name leaves no secret in the log or the error’s printed forms',
  async ({ name, fault, run }) => {
    if (fault) await standIn.fault(fault);
    const error = await failAndLog(name, run);

    expect(lines).toHaveLength(1);
    expectNoCanary(lines[0]);
    expectNoCanary(String(error));
    expectNoCanary(JSON.stringify(error) ?? '');
    expectNoCanary(inspect(error, { depth: 8 }));
  },
);

test('the secrets did go over the wire, and the mapped error still holds its request', async () => {
  await standIn.fault({ endpoint: 'wishlist/add', status: 500 });
  const error = await failAndLog('addToWishList', () => data.addToWishList(101, CANARY_TOKEN));

  expect(error).toBeInstanceOf(ApiException);
  const request = (error as ApiException).requestOptions;
  expect(request?.headers['X-API-KEY']).toBe(CANARY_API_KEY);
  expect(String(request?.data)).toContain(CANARY_TOKEN);
  const [sent] = await standIn.requests('wishlist/add');
  expect(sent.headers['x-api-key']).toBe(CANARY_API_KEY);
  const [login] = await standIn.requests('customer/login');
  expect(login.body).toMatchObject({ password: CANARY_PASSWORD });
  expect(lines.join('\n')).toContain('FetchDataException (status 500)');
  lines.forEach(expectNoCanary);
});

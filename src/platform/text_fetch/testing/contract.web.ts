import {
  assertDeepEqual,
  assertEqual,
  assertRejects,
  assertTrue,
  type ContractCase,
} from '../../contract_assert';
import { testBody, testBodyUrls } from '../../files/testing/test_bodies';
import { fetchTextOffPage } from '../index.web';
import { OffPageUnavailable, type FetchText } from '../types';

function fetchText(): FetchText {
  if (fetchTextOffPage === null) throw new Error('This browser has no text worker');
  return fetchTextOffPage;
}

const urls = () => testBodyUrls(location.origin);

export const cases = async (): Promise<ContractCase[]> => [
  {
    name: 'an answer comes whole, with its status, its address and its headers',
    run: async () => {
      const url = urls().status(200);
      const answer = await fetchText()(url, { headers: { 'X-API-KEY': 'k' } });
      assertDeepEqual([answer.status, answer.text, answer.url], [200, 'status 200', url]);
      assertEqual(answer.headers['content-type'], 'text/plain');
    },
  },

  {
    name: 'a refused status is an answer, not a failure',
    run: async () => {
      const answer = await fetchText()(urls().status(404), { headers: {} });
      assertDeepEqual([answer.status, answer.text], [404, 'status 404']);
    },
  },

  {
    name: 'a large answer arrives in pieces, each told, and decodes as the whole body would',
    run: async () => {
      const n = 3_000_000;
      let told = 0;
      const answer = await fetchText()(urls().bytes(n), {
        headers: {},
        onProgress: () => (told += 1),
      });
      // Pieces split characters of several bytes: each must be decoded across the split.
      assertTrue(
        answer.text === new TextDecoder().decode(testBody(n)),
        'the text as decoded whole',
      );
      assertTrue(told > 2, `progress told ${told} times`);
    },
  },

  {
    name: 'a stopped fetch fails with the reason it was stopped for, and the next one still runs',
    run: async () => {
      const stop = new AbortController();
      const running = fetchText()(urls().bytes(20_000_000), { headers: {}, signal: stop.signal });
      setTimeout(() => stop.abort(new Error('stopped')), 50);
      const failure = await assertRejects(() => running);
      assertEqual((failure as Error).message, 'stopped');
      const stoppedBefore = new AbortController();
      stoppedBefore.abort(new Error('before'));
      const early = await assertRejects(() =>
        fetchText()(urls().status(200), { headers: {}, signal: stoppedBefore.signal }),
      );
      assertEqual((early as Error).message, 'before');
      assertEqual((await fetchText()(urls().status(200), { headers: {} })).text, 'status 200');
    },
  },

  {
    name: 'an address that cannot be reached fails as a fetch, not as a missing worker',
    run: async () => {
      const failure = await assertRejects(() =>
        fetchText()('http://127.0.0.1:9/nothing', { headers: {} }),
      );
      assertTrue(failure instanceof TypeError, `a TypeError, got ${String(failure)}`);
      assertTrue(!(failure instanceof OffPageUnavailable), 'not a missing worker');
    },
  },
];

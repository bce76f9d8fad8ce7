import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO, spawnStandIn, TEST_API_KEY, type StandInProcess } from '../test_server';

// Resident memory of a process, from /proc (Linux).
function residentBytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1] ?? 0) * 1024;
}

describe('serving the 500 MB book', () => {
  let folder: string;
  let standIn: StandInProcess;
  let audioUrl: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vilkora-memory-'));
    standIn = await spawnStandIn({ DB_FILE: join(folder, 'db.sqlite'), API_KEY: TEST_API_KEY });
    const headers = { 'X-API-KEY': TEST_API_KEY, 'Content-Type': 'application/json' };
    const login = await fetch(`${standIn.url}api/customer/login`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ username: DEMO.email, password: DEMO.password }),
    });
    const { token } = ((await login.json()) as { data: { token: string } }).data;
    const stream = await fetch(`${standIn.url}api/product/stream?token=${token}&id=128`, {
      headers,
    });
    audioUrl = ((await stream.json()) as { data: string }).data;
  });
  afterAll(async () => {
    await standIn.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  // Reads a range to its end, sampling the server's memory every 4 MB; answers the byte count and
  // the highest memory seen.
  async function drain(range: string): Promise<{ received: number; peak: number }> {
    const response = await fetch(audioUrl, { headers: { Range: range } });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    let peak = 0;
    let nextSample = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { received, peak };
      received += value.length;
      if (received >= nextSample) {
        peak = Math.max(peak, residentBytes(standIn.pid));
        nextSample += 4 * 1024 * 1024;
      }
    }
  }

  // The server runs in its own process, so its memory is measured apart from the test's. Holding
  // any one of these 96 MB ranges in memory would show as growth of that size.
  test('a few large ranges stream with flat server memory', async () => {
    const RANGE = 96 * 1024 * 1024;
    await drain('bytes=0-1048575'); // warm up: code paths and buffers are in place
    const baseline = residentBytes(standIn.pid);
    let peak = baseline;
    const head = await fetch(audioUrl, { method: 'HEAD' });
    const size = Number(head.headers.get('content-length'));
    expect(size).toBe(528_000_384);
    for (const first of [0, Math.floor(size / 2), size - RANGE]) {
      const streamed = await drain(`bytes=${first}-${first + RANGE - 1}`);
      expect(streamed.received).toBe(RANGE);
      peak = Math.max(peak, streamed.peak);
    }
    expect(peak - baseline).toBeLessThan(RANGE / 2);
  });
});

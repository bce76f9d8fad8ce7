/**
 * The conditions a benchmark ran under, for the report beside each table: the browser's version
 * and the machine's load average while that part ran (sampled every few seconds), since a busy
 * machine moves every figure.
 */
import { execFileSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';

import { CHROMIUM_CANDIDATE } from '../../e2e/support';

const SAMPLE_MS = 5000;

/** `Chromium 156.0.8078.149`, as the executable says it, or why it could not. */
export function chromiumVersion(): string {
  try {
    const said = execFileSync(CHROMIUM_CANDIDATE, ['--version'], { encoding: 'utf8' });
    return /Chromium [\d.]+/.exec(said)?.[0] ?? said.trim();
  } catch {
    return `no Chromium at ${CHROMIUM_CANDIDATE}`;
  }
}

/** Runs `work` while sampling the 1-minute load average; the samples' median, least and most. */
export async function underLoad<T>(work: () => Promise<T>): Promise<{ result: T; load: string }> {
  const samples = [loadavg()[0]];
  const timer = setInterval(() => samples.push(loadavg()[0]), SAMPLE_MS);
  try {
    const result = await work();
    samples.push(loadavg()[0]);
    return { result, load: describeLoad(samples) };
  } finally {
    clearInterval(timer);
  }
}

export function describeLoad(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[sorted.length >> 1];
  const at = (value: number) => value.toFixed(1);
  return `load average ${at(median)} (${at(sorted[0])}–${at(sorted[sorted.length - 1])}) on ${cpus().length} cores`;
}

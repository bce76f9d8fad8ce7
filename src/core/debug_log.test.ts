/**
 * @jest-environment node
 */
import path from 'node:path';

import { build } from 'esbuild';

import { debugLog as log, describeError, echoDebugLog, watchDebugLog as watch } from './debug_log';
import { debugLogLines } from '../test_support/debug_log_lines';

// An entry that logs each kind of failed response the way the app does, bundled and minified as
// the web build is: class names shrink to a letter or two, so only `name` can tell the kinds apart.
const ENTRY = `
import { debugLog, describeError, watchDebugLog } from './debug_log';
import { ApiExceptionHandler } from '../data/network/exceptions';

export function logFailure(status) {
  const lines = [];
  const stop = watchDebugLog((line) => lines.push(line));
  const exception = new ApiExceptionHandler({ response: { status }, config: {} }).exception;
  debugLog('Error in request: ' + describeError(exception));
  stop();
  return { line: lines[0], className: exception.constructor.name };
}
`;

type Probe = { logFailure: (status: number) => { line: string; className: string } };

async function minifiedProbe(): Promise<Probe> {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: __dirname, sourcefile: 'probe.ts', loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'iife',
    globalName: 'probe',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
    absWorkingDir: path.resolve(__dirname, '../..'),
  });
  const code = result.outputFiles[0].text;
  // Quiet: the probe's debugLog also writes to the console.
  const quiet = { log: () => undefined };
  return new Function('console', `${code}; return probe;`)(quiet) as Probe;
}

describe('describeError', () => {
  let probe: Probe;
  beforeAll(async () => {
    probe = await minifiedProbe();
  });

  test.each([
    [400, 'BadRequestException', 'Klaidingas kreipimasis į serverį'],
    [401, 'UnauthorisedException', 'Klaida. Vartotojas neautentifikuotas'],
    [404, 'ResourceNotFound', 'Rezultatų nėra'],
    [409, 'ConflictException', 'Vartotojas su tokiu el. paštu jau priregistruotas'],
    [500, 'FetchDataException', 'Įvyko klaida bandant susisieti su serveriu'],
  ])('a minified build logs status %i as %s', (status, kind, message) => {
    const { line, className } = probe.logFailure(status);
    expect(className).not.toBe(kind); // the build really did minify the class away
    expect(line).toBe(`Error in request: ${kind} (status ${status}): ${message}`);
  });

  test.each([
    [new TypeError('bad field'), 'TypeError: bad field'],
    [Object.assign(new Error('no name'), { name: '' }), 'Error: no name'],
    ['plain text', 'plain text'],
    [42, 'unknown error'],
  ])('names %p by its kind', (error, line) => {
    expect(describeError(error)).toBe(line);
  });
});

describe('the debug log', () => {
  afterEach(() => echoDebugLog(process.env.DEBUG_LOG === '1'));

  test.each([
    [
      'with the console echo on',
      true,
      [['Error in request: Error: down'], ['Error in request: Error: after']],
    ],
    ['with the console echo off', false, []],
  ])('%s, a watcher hears each line until it stops', (_name, echo, printed) => {
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const heard: string[] = [];
    const stop = watch((line) => heard.push(line));
    echoDebugLog(echo);
    log('Error in request: Error: down');
    stop();
    log('Error in request: Error: after');
    expect(heard).toEqual(['Error in request: Error: down']);
    expect(consoleLog.mock.calls).toEqual(printed);
    // The setup's own watcher keeps each test's lines for the test to read.
    expect(debugLogLines()).toEqual([
      'Error in request: Error: down',
      'Error in request: Error: after',
    ]);
    consoleLog.mockRestore();
  });
});

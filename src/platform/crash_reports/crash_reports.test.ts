/*
 * Records two reports through the browser implementation, one with an `Error` shaped like a failed
 * HTTP request and one with a bare string, then compares the kept reports and the captured log
 * lines. `crashReports` is one shared instance whose list only grows, so the exact comparison
 * relies on nothing else having recorded before.
 */
import { watchDebugLog } from '../../core/debug_log';
import { crashReports } from './index.web';

describe('browser crash report stand-in', () => {
  test('keeps each report and writes one line of kind and message, never what the error carried', () => {
    const secret = 'Bearer token-1234';
    const httpError = Object.assign(new Error('Request failed with status code 401'), {
      response: { status: 401 },
      config: {
        headers: { Authorization: secret, 'X-API-KEY': 'key-5678' },
        data: '{"password":"p"}',
      },
    });
    const lines: string[] = [];
    const stop = watchDebugLog((line) => lines.push(line));
    crashReports.record({
      error: httpError,
      fatal: true,
      source: 'toolkit',
      details: 'in <BookTile>',
    });
    crashReports.record({ error: 'rejected with a text', fatal: false, source: 'async' });
    stop();

    expect(crashReports.reports.map((r) => [r.fatal, r.source])).toEqual([
      [true, 'toolkit'],
      [false, 'async'],
    ]);
    expect(lines).toEqual([
      'Crash report (fatal, toolkit): Error (status 401): Request failed with status code 401',
      'Crash report (non-fatal, async): rejected with a text',
    ]);
    // Checks the joined lines for both header values and the request body's field name.
    expect(lines.join('\n')).not.toMatch(/token-1234|key-5678|password/);
  });
});

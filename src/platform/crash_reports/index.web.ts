import { describeError, debugLog } from '../../core/debug_log';
import type { CrashReport, CrashReports } from './types';

/** The browser's stand-in for Crashlytics: it keeps the reports and writes one line for each. */
class BrowserCrashReports implements CrashReports {
  readonly reports: CrashReport[] = [];

  record(report: CrashReport): void {
    this.reports.push(report);
    const kind = report.fatal ? 'fatal' : 'non-fatal';
    debugLog(`Crash report (${kind}, ${report.source}): ${describeError(report.error)}`);
  }
}

export const crashReports = new BrowserCrashReports();

import type { CrashReport, CrashReports } from './types';

/** Crash reports for unit tests: every report, in order. */
export class MemoryCrashReports implements CrashReports {
  readonly reports: CrashReport[] = [];

  record(report: CrashReport): void {
    this.reports.push(report);
  }
}

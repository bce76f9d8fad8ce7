export type CrashReport = {
  error: unknown;
  fatal: boolean;
  /** Where the error came from: the screen toolkit, or an uncaught asynchronous error. */
  source: 'toolkit' | 'async';
  details?: string;
};

export interface CrashReports {
  record(report: CrashReport): void;
}

import {
  getCrashlytics,
  log,
  recordError,
  setAttributes,
  type Crashlytics,
} from '@react-native-firebase/crashlytics';

import { describeError, debugLog } from '../../core/debug_log';
import type { CrashReport, CrashReports } from './types';

let client: Crashlytics | null = null;
let queue: Promise<void> = Promise.resolve();

/**
 * Firebase Crashlytics. Each report carries "fatal" and "source" keys; the keys are set before the
 * error is recorded, one report after another, so that a fatal report and the non-fatal one right
 * after it never trade keys. Crashlytics' own fatal flag is left alone: it marks the event closest
 * to a time stamp and would also catch that non-fatal twin.
 */
export const crashReports = {
  record(report: CrashReport): void {
    client ??= getCrashlytics();
    const crashlytics = client;
    const error =
      report.error instanceof Error ? report.error : new Error(describeError(report.error));
    queue = queue
      .then(async () => {
        await setAttributes(crashlytics, { fatal: String(report.fatal), source: report.source });
        if (report.details) log(crashlytics, report.details);
        recordError(crashlytics, error, `${report.source} error${report.fatal ? ' (fatal)' : ''}`);
      })
      .catch((failure: unknown) => {
        debugLog(`Error in crash report: ${describeError(failure)}`);
      });
  },
} satisfies CrashReports;

/*
 * Turns whatever was thrown into a plain text record, keeps it in memory and sends a short line to
 * the device page.
 */
import { reportToDevice } from '../device/device_bridge';
import type { CrashPort, CrashReport } from './crash_port';

/** Keeps every report, for the device panel and the tests. */
export class LocalCrashReporter implements CrashPort {
  readonly reports: CrashReport[] = [];

  async recordError(error: unknown, stack: string | undefined, options: { fatal: boolean; reason?: string }) {
    // An Error without a separate stack uses its own; a thrown string becomes the error text with
    // an empty stack.
    const report: CrashReport = {
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      stack: stack ?? (error instanceof Error ? (error.stack ?? '') : ''),
      reason: options.reason ?? '',
      fatal: options.fatal,
    };
    this.reports.push(report);
    reportToDevice('crash', `${report.fatal ? 'fatal' : 'non-fatal'}: ${report.error}`);
  }
}

import { log } from '@/log';
import type { CrashPort } from './crash_port';

/**
 * A browser has no crash-reporting service of ours: a report is one console line, kept nowhere, so a
 * long session holds no growing list.
 */
export class WebCrashReporter implements CrashPort {
  async recordError(error: unknown, stack: string | undefined, options: { fatal: boolean; reason?: string }) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const reason = options.reason ? ` (${options.reason})` : '';
    log(`${options.fatal ? 'Fatal error' : 'Error'}${reason}: ${text}${stack ? `\n${stack}` : ''}`);
  }
}

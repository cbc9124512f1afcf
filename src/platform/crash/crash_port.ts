/**
 * Describes one reported error as plain text, and the port through which reporters receive errors.
 */
export interface CrashReport {
  error: string;
  stack: string;
  reason: string;
  fatal: boolean;
}

/** Crash reporting: fatal error records. */
export interface CrashPort {
  recordError(error: unknown, stack: string | undefined, options: { fatal: boolean; reason?: string }): Promise<void>;
}

import type { ErrorInfo } from 'react';
import { log } from '@/log';

/** A framework error report: the error, its stack, and what the framework was doing. */
export interface FrameworkErrorDetails {
  error: unknown;
  stack: string;
  context: string;
  information: string[];
}

type FrameworkHook = (details: FrameworkErrorDetails) => void;
type AsyncHook = (error: unknown, stack: string) => boolean;

let frameworkHook: FrameworkHook = (details) => log(String(details.error));

export function setFrameworkErrorHook(hook: FrameworkHook): void {
  frameworkHook = hook;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** Reports an error that React met while rendering (caught by a boundary or not). */
function reportFrameworkError(error: unknown, info: ErrorInfo, context: string): void {
  frameworkHook({
    error,
    stack: stackOf(error),
    context,
    information: (info.componentStack ?? '').split('\n').filter((l) => l.trim() !== ''),
  });
}

/** React root options that route render errors to the framework hook. */
export const rootErrorCallbacks = {
  onCaughtError: (error: unknown, info: ErrorInfo) => reportFrameworkError(error, info, 'while building a view'),
  onUncaughtError: (error: unknown, info: ErrorInfo) => reportFrameworkError(error, info, 'while building the app'),
  onRecoverableError: (error: unknown, info: ErrorInfo) => reportFrameworkError(error, info, 'recovered'),
};

/**
 * Errors nobody caught in asynchronous code: the hook records them; when it answers true they
 * count as handled and the browser does not report them further.
 */
export function setAsyncErrorHook(hook: AsyncHook): () => void {
  const onError = (e: ErrorEvent) => {
    if (hook(e.error ?? e.message, stackOf(e.error))) e.preventDefault();
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    if (hook(e.reason, stackOf(e.reason))) e.preventDefault();
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * Hands an error to the uncaught-error hook as if nobody had caught it, for code that catches only
 * to leave the screen usable.
 */
export function reportUncaughtError(error: unknown): void {
  // Code shared with Node (tools, the stack) has no window and so no hook to hand it to.
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new ErrorEvent('error', { error, message: String(error) }));
}

// The app-wide failure hook: failures that escape a screen's logic are reported to the service and
// otherwise behave as they would without the hook (they still reach the console as uncaught).

export interface Failure {
  message: string;
  file: string;
  line: number;
  column: number;
}

export type FailureReporter = (failure: Failure) => void;

/** Errors that escapeFailure reported already; the hook skips them when they surface as uncaught. */
const reported = new WeakSet<object>();
/** The reporter of the installed hook, for the failures the shell catches itself. */
let currentReporter: FailureReporter | null = null;

function wasReported(value: unknown): boolean {
  return typeof value === 'object' && value !== null && reported.has(value);
}

/** The first "file:line:column" of a stack, as Chromium, WebKit and Gecko write it. */
export function placeFromStack(stack: string | undefined): Omit<Failure, 'message'> | null {
  if (!stack) return null;
  for (const line of stack.split('\n')) {
    const m = /(\S+?):(\d+):(\d+)\)?\s*$/.exec(line.trim());
    if (m?.[1] && m[2] && m[3]) {
      const file = m[1].replace(/^\(/, '').replace(/^.*?@/, '');
      return { file, line: Number(m[2]), column: Number(m[3]) };
    }
  }
  return null;
}

export function failureFromError(error: unknown): Failure {
  const err = error instanceof Error ? error : null;
  const place = placeFromStack(err?.stack) ?? { file: '', line: 0, column: 0 };
  return { message: err ? `${err.name}: ${err.message}` : String(error), ...place };
}

/**
 * Listens to uncaught errors and rejections. The listeners never call preventDefault, so the browser
 * reports the failure exactly as it would without them. Returns the uninstall function.
 */
export function installFailureHook(report: FailureReporter, target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error;
    if (wasReported(error)) return;
    const fromError = error === undefined || error === null ? null : failureFromError(error);
    report({
      message: event.message || fromError?.message || 'Script error.',
      file: event.filename || fromError?.file || '',
      line: event.lineno || fromError?.line || 0,
      column: event.colno || fromError?.column || 0,
    });
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    if (wasReported(reason)) return;
    report(failureFromError(reason));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  currentReporter = report;
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    if (currentReporter === report) currentReporter = null;
  };
}

/**
 * For failures the shell catches itself (a screen's view that throws while rendering, a start-up step
 * that throws): report once, then rethrow outside so the browser still shows it as uncaught.
 */
export function escapeFailure(error: unknown): void {
  currentReporter?.(failureFromError(error));
  if (error && typeof error === 'object') reported.add(error);
  setTimeout(() => {
    throw error;
  }, 0);
}

/** Runs one step so that its failure neither stops the steps after it nor goes unreported. */
export function isolated(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(escapeFailure);
  } catch (error) {
    escapeFailure(error);
  }
}

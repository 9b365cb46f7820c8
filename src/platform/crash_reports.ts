import { registerPlatform } from './platform';

/** Where fatal errors are reported. A vendor SDK can fill this slot later. */
export interface CrashReports {
  recordFatal(error: unknown): void;
}

declare module './platform' {
  interface Platform {
    crashReports: CrashReports;
  }
}

export const consoleCrashReports: CrashReports = {
  recordFatal(error) {
    // The name and message only: a stack can carry texts the user spoke or scanned.
    const e = error instanceof Error ? `${error.name}: ${error.message}` : 'non-error value thrown';
    console.log(`[crash] fatal ${e}`);
  },
};

export class RecordingCrashReports implements CrashReports {
  readonly fatal: unknown[] = [];
  recordFatal(error: unknown) { this.fatal.push(error); }
}

/** Sends the page's uncaught errors and unhandled rejections to the reports. */
export function routeGlobalErrors(reports: () => CrashReports): () => void {
  if (typeof window === 'undefined') return () => {};
  const onError = (e: ErrorEvent) => reports().recordFatal(e.error ?? e.message);
  const onRejection = (e: PromiseRejectionEvent) => reports().recordFatal(e.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

registerPlatform('crashReports', () => consoleCrashReports);

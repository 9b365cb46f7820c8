import { registerPlatform } from './platform';

export type AnalyticsParams = Record<string, string | number>;

/** Where usage events go. A vendor SDK can fill this slot later. */
export interface AnalyticsSink {
  init(): Promise<void>;
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

declare module './platform' {
  interface Platform {
    analytics: AnalyticsSink;
  }
}

/** Keeps every event in memory; tests read `events`. */
export class RecordingAnalyticsSink implements AnalyticsSink {
  readonly events: { name: string; params: AnalyticsParams }[] = [];
  initialised = false;
  async init() { this.initialised = true; }
  async logEvent(name: string, params: AnalyticsParams) { this.events.push({ name, params }); }
}

/**
 * Prints each event to the console. Some events come once a camera frame, so
 * where `quietMs` is set an event name is printed at most once in that time;
 * the next line of that name says how many went unprinted meanwhile.
 */
export function createConsoleAnalyticsSink(quietMs = 0, now: () => number = () => performance.now()): AnalyticsSink {
  const last = new Map<string, { at: number; unprinted: number }>();
  return {
    async init() {},
    async logEvent(name, params) {
      const seen = last.get(name);
      const t = now();
      if (seen && t - seen.at < quietMs) {
        seen.unprinted++;
        return;
      }
      last.set(name, { at: t, unprinted: 0 });
      // The user id stays out of the log.
      const { customer_user_id: uid, ...rest } = params;
      const more = seen?.unprinted ? ` (${seen.unprinted} more since the last line)` : '';
      console.log(`[analytics] ${name} ${JSON.stringify(rest)}${uid === undefined ? '' : ' (with the user id)'}${more}`);
    },
  };
}

/** Every event in development builds; each event name at most every 10 s in the app as shipped. */
export const consoleAnalyticsSink: AnalyticsSink = createConsoleAnalyticsSink(import.meta.env.PROD ? 10_000 : 0);

registerPlatform('analytics', () => consoleAnalyticsSink);

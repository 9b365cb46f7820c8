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

export const consoleAnalyticsSink: AnalyticsSink = {
  async init() {},
  async logEvent(name, params) {
    // The user id stays out of the log.
    const { customer_user_id: uid, ...rest } = params;
    console.log(`[analytics] ${name} ${JSON.stringify(rest)}${uid === undefined ? '' : ' (with the user id)'}`);
  },
};

registerPlatform('analytics', () => consoleAnalyticsSink);

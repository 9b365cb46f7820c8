import { platform } from '../../platform/platform';
import '../../platform/analytics_sink';
import type { AnalyticsParams } from '../../platform/analytics_sink';
import { appState } from '../../app_state';

const MAX_TEXT = 100;

/** Starts the analytics service. A failure is logged and never stops start-up. */
export async function initFirebase(): Promise<void> {
  try {
    await platform().analytics.init();
  } catch (e) {
    console.log(`Analytics could not start: ${e instanceof Error ? e.name : 'error'}`);
  }
}

/** The display text of a parameter value: lists as [a, b], maps as {k: v}, records by their toString. */
export function analyticsText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value) || ArrayBuffer.isView(value)) {
    return `[${Array.from(value as ArrayLike<unknown>, analyticsText).join(', ')}]`;
  }
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${analyticsText(k)}: ${analyticsText(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object' && (value as object).toString === Object.prototype.toString) {
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${analyticsText(v)}`).join(', ')}}`;
  }
  return String(value);
}

/**
 * The text of an event's parameters for the log: the user id is only said to
 * be there, never printed.
 */
export function analyticsLogText(parameters: Record<string, unknown>): string {
  const shown: Record<string, unknown> = { ...parameters };
  if ('customer_user_id' in shown) shown.customer_user_id = shown.customer_user_id ? '(set)' : '(none)';
  return analyticsText(shown);
}

/**
 * Sends one event, fire-and-forget. Null values are removed from the
 * caller's map itself; numbers stay numbers; anything else is sent as its
 * text, cut to its first 100 UTF-16 units.
 */
export function logFirebaseEvent(eventName: string, parameters: Record<string, unknown>): void {
  for (const key of Object.keys(parameters)) {
    if (parameters[key] === null || parameters[key] === undefined) delete parameters[key];
  }
  const params: AnalyticsParams = {};
  for (const [key, value] of Object.entries(parameters)) {
    if (typeof value === 'number') params[key] = value;
    else {
      const text = analyticsText(value);
      params[key] = text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) : text;
    }
  }
  try {
    platform().analytics.logEvent(eventName, params).catch(() => {});
  } catch {
    // Analytics never reaches the caller.
  }
}

/** Reports the pictures taken since the last report and resets the count. */
export function analyticsTotalImageTaken(): void {
  const state = appState();
  const count = state.totalImageTaken;
  if (count <= 0) return;
  const analyticsParameters: Record<string, unknown> = {
    total_image_count: count,
    total_image_count_metric: count,
    camera_type: state.cameraType,
    selected_language: state.language,
    customer_user_id: state.userId,
    app_version: state.applicationVersion,
  };
  console.log(`analyticsParameters: ${analyticsLogText(analyticsParameters)}`);
  logFirebaseEvent('total_images_taken', analyticsParameters);
  state.totalImageTaken = 0;
}

// Small pieces the description page and its question chat share.
import { appState } from '../../app_state';
import { analyticsLogText, logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { getJsonField } from '../../ux/get_json_field';
import { showSnackbar, type SnackbarOwner } from '../../ux/ux_util';

/** The error colour of every snack bar of these pages (0xFFFF5963). */
export const kErrorSnackColor = '#ff5963';

/** Logs an event with the language, the user and the app version added (they overwrite given ones). */
export function oculixAnalyticsTracking(eventName: string, parameters: Record<string, unknown>): void {
  const state = appState();
  const map: Record<string, unknown> = {
    ...parameters,
    selected_language: state.language,
    customer_user_id: state.userId,
    app_version: state.applicationVersion,
  };
  console.log(`objectCount: ${analyticsLogText(map)}`);
  logFirebaseEvent(eventName, map);
}

/** The server's "$.message" of a failed answer as text, or `fallback` when it has none or it is empty. */
export function failureMessage(response: ApiCallResponse, fallback: string): string {
  const v = getJsonField(response.jsonBody, '$.message');
  if (v === null || v === undefined) return fallback;
  const text = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  return text === '' ? fallback : text;
}

/** The text of a thrown value, as the error view shows it. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** An error snack bar: the given text colour on the error colour. */
export function showErrorSnackbar(owner: SnackbarOwner | null, message: string, durationMs: number, textColor?: string): void {
  showSnackbar(message, { owner, durationMs, backgroundColor: kErrorSnackColor, textColor });
}

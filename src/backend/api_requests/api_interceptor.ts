// The interceptor chain between the call classes and ApiManager, and
// HttpInterceptor, which keeps the sign-in session alive: a 401 refreshes the
// tokens once and repeats the call, a 409 or a refused refresh signs out and
// wipes the local user data. Saved texts exist only on the phone: a forced
// sign-out keeps them for the user who saved them.
import { getJsonField } from '../../ux/get_json_field';
import { ApiCallOptions, ApiCallResponse, ApiManager } from './api_manager';
import { noteSessionEndedByServer } from '../../auth/session_end';

export type RetryFn = (extraHeaders: Record<string, string>) => Promise<ApiCallResponse>;

export abstract class UxApiInterceptor {
  abstract onRequest(options: ApiCallOptions): Promise<ApiCallOptions>;
  abstract onResponse(initialOptions: ApiCallOptions, response: ApiCallResponse, retry: RetryFn): Promise<ApiCallResponse>;

  static makeApiCall(options: ApiCallOptions, interceptors: readonly UxApiInterceptor[]): Promise<ApiCallResponse> {
    return runChain(options, interceptors);
  }
}

// The initial options of runs made by a retry function: such a call is never
// refreshed again. Kept outside the options, so nothing is sent for it.
const repeatedRuns = new WeakSet<ApiCallOptions>();

export function isRepeatedCall(initialOptions: ApiCallOptions): boolean {
  return repeatedRuns.has(initialOptions);
}

async function runChain(options: ApiCallOptions, interceptors: readonly UxApiInterceptor[], repeated = false): Promise<ApiCallResponse> {
  const initialOptions = options.clone();
  if (repeated) repeatedRuns.add(initialOptions);
  let current = options;
  for (const interceptor of interceptors) {
    try {
      current = await interceptor.onRequest(current);
    } catch (e) {
      return new ApiCallResponse({ decodedJson: '', headers: {}, statusCode: 400, error: String(e) });
    }
  }
  let response = await ApiManager.instance.call(current);
  const retry: RetryFn = (extraHeaders) => {
    const again = initialOptions.clone();
    for (const [k, v] of Object.entries(extraHeaders)) again.headers[k] = v;
    return runChain(again, interceptors, true);
  };
  for (let i = interceptors.length - 1; i >= 0; i--) {
    response = await interceptors[i].onResponse(initialOptions, response, retry);
  }
  return response;
}

/** The answer that replaces a plain answer without a JSON body. */
export const missingBodyResponse: ApiCallResponse = Object.freeze(new ApiCallResponse({
  decodedJson: Object.freeze({ message: 'Something went wrong!', success: false }),
  headers: Object.freeze({ 'Content-Type': 'application/json' }) as Record<string, string>,
  statusCode: 400,
}));

/** The stored user row's session columns, as `SQLiteManager.getUser` gives them. */
export interface StoredUserTokens {
  id: string;
  accessToken: string | null;
  refreshToken: string | null;
}

/** What HttpInterceptor needs of the local database, the session and the refresh call. */
export interface InterceptorServices {
  getUser(): Promise<StoredUserTokens[]>;
  updateAuthToken(args: { accessToken: string; refreshToken: string; id: string }): Promise<void>;
  deleteUser(): Promise<void>;
  deleteAllDocs(): Promise<void>;
  deleteAllWords(): Promise<void>;
  /** Keeps the saved texts through a forced sign-out, noting their owner ("" when unknown). */
  keepSavedTextsFor(userId: string): Promise<void>;
  signIn(accessToken: string, refreshToken: string, user: unknown): Promise<unknown>;
  signOut(): Promise<void>;
  /** Sends the refresh call; `answered` is false when no answer came from the server. */
  refreshTokens(args: { accessToken: string; refreshToken: string; id: string }): Promise<RefreshAnswer>;
}

export interface RefreshAnswer {
  response: ApiCallResponse;
  answered: boolean;
  /** The raw status the server answered with (-1 when none). */
  rawStatus: number;
  /** The new tokens and user record read from a successful answer, when present. */
  accessToken?: string;
  refreshToken?: string;
  user?: unknown;
}

let services: InterceptorServices | null = null;
let defaultServices: (() => InterceptorServices) | null = null;

/** Sets the services (tests pass fakes; null returns to the default). */
export function setInterceptorServices(s: InterceptorServices | null): void {
  services = s;
}

/** The call catalogue registers the default wiring here (it owns the refresh call). */
export function registerDefaultInterceptorServices(make: () => InterceptorServices): void {
  defaultServices = make;
}

function currentServices(): InterceptorServices {
  if (services) return services;
  if (defaultServices) return (services = defaultServices());
  throw new Error('HttpInterceptor has no services');
}

type RefreshOutcome =
  | { kind: 'refreshed'; accessToken: string }
  | { kind: 'refused' }
  | { kind: 'unavailable' }
  | { kind: 'noUser' };

/** The refresh answers that refuse the tokens. */
const kTokenRefusals: ReadonlySet<number> = new Set([400, 401, 403]);

// Concurrent 401 answers share the refresh in flight: with rotating refresh
// tokens a second refresh would present a spent token and be refused.
let refreshInFlight: Promise<RefreshOutcome> | null = null;

async function refreshOnce(s: InterceptorServices, row: StoredUserTokens): Promise<RefreshOutcome> {
  const answer = await s.refreshTokens({
    accessToken: row.accessToken ?? '',
    refreshToken: row.refreshToken ?? '',
    id: row.id,
  });
  const ok = answer.response.statusCode >= 200 && answer.response.statusCode <= 299;
  if (!ok) {
    // Only the server refusing the tokens (400, 401, 403) ends the session. No
    // answer at all (a dropped network), a time-out, rate limiting, a server
    // failure or a success without a body says nothing about them: the local
    // data stays.
    if (!answer.answered || !kTokenRefusals.has(answer.rawStatus)) return { kind: 'unavailable' };
    await s.keepSavedTextsFor(row.id);
    await s.deleteUser();
    await s.deleteAllDocs();
    await s.deleteAllWords();
    noteSessionEndedByServer();
    await s.signOut();
    replacedTokens.clear();
    return { kind: 'refused' };
  }
  if (!answer.accessToken) return { kind: 'unavailable' };
  const accessToken = answer.accessToken;
  const refreshToken = answer.refreshToken ?? '';
  await s.signIn(accessToken, refreshToken, answer.user ?? null);
  await s.updateAuthToken({ accessToken, refreshToken, id: row.id });
  return { kind: 'refreshed', accessToken };
}

export class HttpInterceptor extends UxApiInterceptor {
  override async onRequest(options: ApiCallOptions): Promise<ApiCallOptions> {
    return options;
  }

  override async onResponse(initialOptions: ApiCallOptions, response: ApiCallResponse, retry: RetryFn): Promise<ApiCallResponse> {
    if (response.statusCode === 409) {
      const s = currentServices();
      replacedTokens.clear();
      const rows = await s.getUser();
      await s.keepSavedTextsFor(rows[0]?.id ?? '');
      noteSessionEndedByServer();
      await s.signOut();
      await s.deleteUser();
      await s.deleteAllDocs();
      await s.deleteAllWords();
    } else if (response.statusCode === 401 && initialOptions.requestName !== 'verifyToken' && !isRepeatedCall(initialOptions)) {
      response = await this.refreshAndRepeat(initialOptions, response, retry);
    }

    const message = getJsonField(response.decodedJson, '$.message');
    if (Array.isArray(message) && message.length > 0 && typeof response.decodedJson === 'object' && !Object.isFrozen(response.decodedJson)) {
      (response.decodedJson as Record<string, unknown>).message = message[0];
    }

    if (response.decodedJson === undefined && !initialOptions.isStreaming) return missingBodyResponse;
    return response;
  }

  private async refreshAndRepeat(initialOptions: ApiCallOptions, first: ApiCallResponse, retry: RetryFn): Promise<ApiCallResponse> {
    const s = currentServices();
    // The call went out with a token that a refresh has replaced since: repeat it with the new one.
    const sent = /^Bearer (.+)$/.exec(headerValue(initialOptions.headers, 'authorization') ?? '')?.[1];
    let newer = sent === undefined ? undefined : replacedTokens.get(sent);
    for (let next = newer; next !== undefined; next = replacedTokens.get(next)) newer = next;
    if (newer !== undefined) return retry({ Authorization: `Bearer ${newer}` });
    // Set before any wait, so a 401 arriving meanwhile joins this refresh.
    refreshInFlight ??= startRefresh(s).finally(() => { refreshInFlight = null; });
    const outcome = await refreshInFlight;
    if (outcome.kind !== 'refreshed') return first;
    return retry({ Authorization: `Bearer ${outcome.accessToken}` });
  }
}

// Access tokens that a refresh replaced, with their successors (the last few).
const replacedTokens = new Map<string, string>();

async function startRefresh(s: InterceptorServices): Promise<RefreshOutcome> {
  const rows = await s.getUser();
  // Nothing stored to refresh with (e.g. before the first sign-in).
  if (rows.length === 0) return { kind: 'noUser' };
  const outcome = await refreshOnce(s, rows[0]);
  if (outcome.kind === 'refreshed' && rows[0].accessToken) {
    replacedTokens.set(rows[0].accessToken, outcome.accessToken);
    if (replacedTokens.size > 8) replacedTokens.delete(replacedTokens.keys().next().value as string);
  }
  return outcome;
}

function headerValue(headers: Record<string, unknown>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : String(headers[key]);
}

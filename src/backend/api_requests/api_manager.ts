// The REST client: one description of a call in, one response out. A request
// that cannot be made, or that breaks off before an answer, resolves to status
// -1; nothing here throws to the caller. Every call has a time limit for its
// answer to start (a plain answer: to be read whole); signed-in answers are
// kept out of the browser's HTTP cache. Uploads go through the platform's
// uploader, which reports the body's progress: they are cut only when their
// bytes stop moving, or when the answer does not start in time once they are
// sent.
import { standardMediaTypeOf } from '../../ux/media_types';
import { bodyCharset, decodeStrict } from './charset';
import { platform } from '../../platform/platform';
import '../../platform/uploader';
import { RequestTimedOut, requestLimits, type RequestLimits } from './request_limits';

/**
 * Turns a call description into a fetch and the answer into an ApiCallResponse. makeApiCall
 * completes the address and picks a path by method: urlRequest writes the params into the query
 * string, while requestWithBody makes a text, form or multipart body of them. Both paths end in
 * plainRequest, which reads the whole body so it can be decoded as JSON, or in
 * getStreamedResponse, which hands the body on unread. The steps under makeApiCall reject on
 * failure, and it alone turns that into a failed response. createBody may add a content type to
 * the caller's header map, so it has to run before the headers are copied for sending.
 */
export const ApiCallType = {
  GET: 'GET',
  POST: 'POST',
  DELETE: 'DELETE',
  PUT: 'PUT',
  PATCH: 'PATCH',
} as const;
export type ApiCallType = (typeof ApiCallType)[keyof typeof ApiCallType];
export const apiCallTypeText = (t: ApiCallType): string => `ApiCallType.${t}`;

export const BodyType = {
  JSON: 'JSON',
  TEXT: 'TEXT',
  X_WWW_FORM_URL_ENCODED: 'X_WWW_FORM_URL_ENCODED',
  MULTIPART: 'MULTIPART',
} as const;
export type BodyType = (typeof BodyType)[keyof typeof BodyType];
export const bodyTypeText = (t: BodyType): string => `BodyType.${t}`;

/** What a file part needs; `UxUploadedFile` has this shape. */
export interface UploadedFileLike {
  name?: string | null;
  bytes: Uint8Array;
}

export type ApiMap = Record<string, unknown>;

/** The whole answer of a plain request. */
export interface HttpResponse {
  statusCode: number;
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
}

/** The answer of a streamed request; `body` streams as it arrives. */
export interface StreamedHttpResponse {
  statusCode: number;
  headers: Record<string, string>;
  body: ReadableStream<Uint8Array> | null;
}

/**
 * Only bytes decides: the name is not checked, so { bytes } alone passes and later gets an empty
 * filename. A bare Uint8Array has no bytes member and is not a file.
 */
export function isUploadedFile(value: unknown): value is UploadedFileLike {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    && (value as { bytes?: unknown }).bytes instanceof Uint8Array;
}

/**
 * Tells cloneMap whether a JSON copy would destroy content. It searches nested objects and arrays
 * and stops at the first binary value found.
 */
function holdsBinary(value: unknown, depth = 0): boolean {
  if (value instanceof Uint8Array || value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return true;
  if (isUploadedFile(value)) return true;
  // The depth limit also ends the search in an object that contains itself. The binary checks come
  // before it, so bytes at depth 9 are still found, but an object at that depth is not opened.
  if (depth > 8 || typeof value !== 'object' || value === null) return false;
  return Object.values(value as object).some((v) => holdsBinary(v, depth + 1));
}

function cloneMap(map: ApiMap): ApiMap {
  // A JSON round trip would turn bytes into an object of numbers, so a retried
  // upload would send its file as a text field: such maps are copied shallowly.
  if (holdsBinary(map)) return { ...map };
  try {
    // The copy is deep, so changing a nested value in the clone leaves the source alone. It holds
    // only what JSON can carry: members that are undefined disappear and a Date becomes its
    // string.
    return JSON.parse(JSON.stringify(map)) as ApiMap;
  } catch {
    // JSON.stringify throws on a cycle or a BigInt. The fallback copies only the top level, so
    // nested objects stay shared with the source.
    return { ...map };
  }
}

function mapsEqual(a: ApiMap, b: ApiMap): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  // The own-key check matters when values are undefined: { a: undefined } and { b: undefined }
  // have equally many keys, and reading the missing key would also give undefined. Key order has
  // no influence.
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual(a[k], b[k]));
}

function deepEqual(a: unknown, b: unknown): boolean {
  // Object.is makes NaN equal to itself, which === would not, but keeps 0 and -0 apart.
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    // Bytes are compared by content, so two separately read copies of the same file count as
    // equal.
    return a.length === b.length && a.every((x, i) => x === b[i]);
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  if (typeof a === 'object' && typeof b === 'object' && a && b && !Array.isArray(a) && !Array.isArray(b)) {
    const eq = (a as { equals?: (o: unknown) => boolean }).equals;
    // An object with its own equals method decides for itself, and only the left operand's method
    // is asked.
    if (typeof eq === 'function') return eq.call(a, b);
    // Other objects are compared by their own enumerable keys, without regard to their class. An
    // array against a plain object has already been excluded and ends as unequal.
    return mapsEqual(a as ApiMap, b as ApiMap);
  }
  return false;
}

export interface ApiCallOptionsInit {
  requestName: string;
  method: ApiCallType;
  url: string;
  headers?: ApiMap;
  params?: ApiMap;
  bodyType?: BodyType | null;
  body?: string | null;
  isStreaming?: boolean;
  /** The answer is written by the AI and not streamed: it is given the longer AI answer limit. */
  awaitsAiAnswer?: boolean;
}

export class ApiCallOptions {
  requestName: string;
  method: ApiCallType;
  url: string;
  headers: ApiMap;
  params: ApiMap;
  bodyType: BodyType | null;
  body: string | null;
  isStreaming: boolean;
  awaitsAiAnswer: boolean;

  constructor(init: ApiCallOptionsInit) {
    this.requestName = init.requestName;
    this.method = init.method;
    this.url = init.url;
    this.headers = init.headers ?? {};
    this.params = init.params ?? {};
    this.bodyType = init.bodyType ?? null;
    this.body = init.body ?? null;
    this.isStreaming = init.isStreaming ?? false;
    this.awaitsAiAnswer = init.awaitsAiAnswer ?? false;
  }

  clone(): ApiCallOptions {
    return new ApiCallOptions({
      requestName: this.requestName,
      method: this.method,
      url: this.url,
      headers: cloneMap(this.headers),
      params: cloneMap(this.params),
      bodyType: this.bodyType,
      body: this.body,
      isStreaming: this.isStreaming,
      awaitsAiAnswer: this.awaitsAiAnswer,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof ApiCallOptions
      && this.requestName === other.requestName
      && this.method === other.method
      && this.url === other.url
      && mapsEqual(this.headers, other.headers)
      && mapsEqual(this.params, other.params)
      && this.bodyType === other.bodyType
      && this.body === other.body
      && this.isStreaming === other.isStreaming
      && this.awaitsAiAnswer === other.awaitsAiAnswer;
  }
}

export interface ApiCallResponseInit {
  decodedJson?: unknown;
  headers?: Record<string, string>;
  statusCode: number;
  httpResponse?: HttpResponse | null;
  streamedResponse?: StreamedHttpResponse | null;
  error?: unknown;
}

/**
 * One result type for three outcomes: a plain answer fills httpResponse, a streamed one fills
 * streamedResponse, and a failed call has neither but carries error.
 */
export class ApiCallResponse {
  /** The body decoded as JSON; undefined when absent. */
  decodedJson: unknown;
  headers: Record<string, string>;
  statusCode: number;
  httpResponse: HttpResponse | null;
  streamedResponse: StreamedHttpResponse | null;
  error: unknown;

  constructor(init: ApiCallResponseInit) {
    // A body that is the JSON text null also ends up as undefined, so decodedJson alone cannot
    // tell it from a missing or unreadable body; httpResponse still has the bytes.
    this.decodedJson = init.decodedJson === null ? undefined : init.decodedJson;
    this.headers = init.headers ?? {};
    this.statusCode = init.statusCode;
    this.httpResponse = init.httpResponse ?? null;
    this.streamedResponse = init.streamedResponse ?? null;
    this.error = init.error;
  }

  get succeeded(): boolean {
    // Both bounds count: 200 and 299 succeed, while 304 and the -1 of a failed call do not.
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  /** The decoded body, as pages read it. */
  get jsonBody(): unknown {
    return this.decodedJson;
  }

  static failed(error: unknown): ApiCallResponse {
    return new ApiCallResponse({ statusCode: -1, headers: {}, error });
  }

  static fromHttpResponse(response: HttpResponse): ApiCallResponse {
    let decodedJson: unknown;
    try {
      // The lower-case key works because headersOf stores names as fetch reports them, in lower
      // case. A HttpResponse built elsewhere needs the same form for its charset to be found.
      const text = decodeStrict(response.bodyBytes, bodyCharset(response.headers['content-type']));
      decodedJson = JSON.parse(text);
    } catch {
      // A body that is not valid text or not JSON, an empty one included, does not fail the call:
      // status, headers and raw bytes are still handed on.
      decodedJson = undefined;
    }
    return new ApiCallResponse({ decodedJson, headers: response.headers, statusCode: response.statusCode, httpResponse: response });
  }
}

/** The text form of a header, query or form value; an absent value is "null". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  // Only plain objects become JSON. Arrays and class instances go through String, so [1, 2] gives
  // "1,2", and { a: 1 } gives {"a":1}.
  if (typeof value === 'object' && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype) {
    return JSON.stringify(value);
  }
  return String(value);
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => { out[k] = v; });
  return out;
}

/**
 * Changes the map in place. A string body is sent by fetch as UTF-8, so the header says so:
 * "application/json" becomes "application/json; charset=utf-8". A charset the caller already named
 * is kept, and without a content type nothing is added.
 */
function withUtf8Charset(headers: Record<string, string>): void {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
  if (key === undefined) return;
  if (!/;\s*charset\s*=/i.test(headers[key])) headers[key] = `${headers[key]}; charset=utf-8`;
}

function escapeDispositionName(name: string): string {
  // Line breaks and quotes would end the header: a picked file named
  // 'a"\r\n\r\n--boundary...' could otherwise add or change parts.
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function contentTypeOfFile(name: string | null | undefined): string {
  const n = name ?? '';
  // Only the part after the last dot counts: "scan.tar.PNG" is looked up as "png". Without a name,
  // a dot or a usable media type the file is sent as application/octet-stream.
  const dot = n.lastIndexOf('.');
  if (dot >= 0) {
    const found = standardMediaTypeOf(n.slice(dot + 1).toLowerCase());
    if (found && found.split('/').length === 2) return found;
  }
  return 'application/octet-stream';
}

function randomBoundary(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  // Padding keeps every byte at two digits, so 24 bytes give 48 and the boundary has 60
  // characters, within the 70 that multipart allows. Its randomness is what keeps it from turning
  // up inside a file, as the content is not searched for it.
  return `ux-boundary-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

const isAscii = (s: string) => /^[\x00-\x7f]*$/.test(s);

/** A multipart/form-data body: text fields first, in map order, then the file parts. */
export function buildMultipartBody(params: ApiMap, boundary = randomBoundary()): { bytes: Uint8Array; contentType: string } {
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  const push = (s: string) => chunks.push(enc.encode(s));
  for (const [key, value] of Object.entries(params)) {
    if (ApiManager.isFile(value)) continue;
    const text = textForm(value);
    push(`--${boundary}\r\n`);
    // Non-ASCII text gets its own charset line, since the reader of the part could not otherwise
    // tell the encoding. Plain ASCII fields go without it.
    if (!isAscii(text)) push('content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n');
    push(`content-disposition: form-data; name="${escapeDispositionName(key)}"\r\n\r\n${text}\r\n`);
  }
  for (const [key, value] of Object.entries(params)) {
    if (!ApiManager.isFile(value)) continue;
    // A list of files becomes several parts under the same field name. isFile looks at the first
    // element only, so the filter drops later elements that are not files.
    const files = (Array.isArray(value) ? value : [value]).filter(isUploadedFile);
    for (const file of files) {
      push(`--${boundary}\r\ncontent-type: ${contentTypeOfFile(file.name)}\r\n`);
      push(`content-disposition: form-data; name="${escapeDispositionName(key)}"; filename="${escapeDispositionName(file.name ?? '')}"\r\n\r\n`);
      // File bytes go in untouched, not through the text encoder, which would corrupt them.
      chunks.push(file.bytes);
      push('\r\n');
    }
  }
  push(`--${boundary}--\r\n`);
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const bytes = new Uint8Array(total);
  let at = 0;
  // Each chunk is written where the previous one ended: chunks of 5 and 3 bytes start at 0 and 5
  // in an array of 8.
  for (const c of chunks) { bytes.set(c, at); at += c.length; }
  return { bytes, contentType: `multipart/form-data; boundary=${boundary}` };
}

type Body = string | URLSearchParams | ApiMap | null;

/** Aborts a request with `RequestTimedOut` once `ms` have passed, unless cleared first. */
function timeLimit(ms: number): { signal: AbortSignal; clear: () => void } {
  const controller = new AbortController();
  // The abort reason becomes the error fetch rejects with, so a timeout reaches
  // ApiCallResponse.error as RequestTimedOut and not as a general abort.
  const timer = setTimeout(() => controller.abort(new RequestTimedOut('answer', ms)), ms);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

/** The address a call is sent to: one that does not begin with "http" is reached over HTTPS. */
export function requestAddress(url: string): string {
  return url.startsWith('http') ? url : `https://${url}`;
}

export class ApiManager {
  private static _instance: ApiManager | null = null;
  static get instance(): ApiManager {
    // Created on first use, then shared by all callers.
    return (ApiManager._instance ??= new ApiManager());
  }

  call(options: ApiCallOptions): Promise<ApiCallResponse> {
    return this.makeApiCall({
      url: options.url,
      requestName: options.requestName,
      method: options.method,
      headers: options.headers,
      isStreaming: options.isStreaming,
      params: options.params,
      body: options.body,
      bodyType: options.bodyType,
      awaitsAiAnswer: options.awaitsAiAnswer,
    });
  }

  async makeApiCall(args: {
    url: string;
    requestName: string;
    method: ApiCallType;
    headers: ApiMap;
    isStreaming?: boolean;
    params: ApiMap;
    body?: string | null;
    bodyType?: BodyType | null;
    awaitsAiAnswer?: boolean;
  }): Promise<ApiCallResponse> {
    const url = requestAddress(args.url);
    const isStreaming = args.isStreaming ?? false;
    const limits = requestLimits();
    const answerMs = args.awaitsAiAnswer ? limits.aiAnswerMs : limits.answerStartMs;
    try {
      switch (args.method) {
        case 'GET':
        case 'DELETE':
          return await ApiManager.urlRequest(args.method, url, args.headers, args.params, isStreaming, answerMs);
        case 'POST':
        case 'PUT':
        case 'PATCH':
          return await ApiManager.requestWithBody(
            args.method, url, args.headers, args.params, args.body ?? null, args.bodyType ?? null, isStreaming, answerMs);
        default:
          throw new TypeError(`Unknown method ${String(args.method)}`);
      }
    } catch (e) {
      return ApiCallResponse.failed(e);
    }
  }

  static async urlRequest(
    method: ApiCallType, url: string, headers: ApiMap, params: ApiMap, isStreaming: boolean, answerMs = requestLimits().answerStartMs,
  ): Promise<ApiCallResponse> {
    if (Object.keys(params).length > 0) {
      const q = url.indexOf('?');
      const sep = q < 0 ? '?' : q === url.length - 1 ? '' : '&';
      url = `${url}${sep}${ApiManager.asQueryParams(params)}`;
    }
    const m = method === 'GET' ? 'GET' : 'DELETE';
    const init: RequestInit = { method: m, headers: ApiManager.toStringMap(headers), cache: 'no-store' };
    if (isStreaming) return ApiManager.streamedResult(await ApiManager.getStreamedResponse(url, init, answerMs));
    return ApiCallResponse.fromHttpResponse(await ApiManager.plainRequest(url, init, answerMs));
  }

  static async requestWithBody(
    method: ApiCallType, url: string, headers: ApiMap, params: ApiMap, body: string | null, bodyType: BodyType | null,
    isStreaming: boolean, answerMs = requestLimits().answerStartMs,
  ): Promise<ApiCallResponse> {
    const made = ApiManager.createBody(headers, params, body, bodyType);
    if (bodyType === 'MULTIPART') return ApiManager.multipartRequest(method, url, headers, params, isStreaming);
    const textHeaders = ApiManager.toStringMap(headers);
    let sent: BodyInit | undefined;
    if (typeof made === 'string') {
      withUtf8Charset(textHeaders);
      sent = made;
    } else if (made instanceof URLSearchParams) {
      if (isStreaming) throw new TypeError('A streamed request needs a text body');
      sent = made;
    } else if (isStreaming) {
      throw new TypeError('A streamed request needs a text body');
    }
    const init: RequestInit = { method, headers: textHeaders, body: sent, cache: 'no-store' };
    if (isStreaming) return ApiManager.streamedResult(await ApiManager.getStreamedResponse(url, init, answerMs));
    return ApiCallResponse.fromHttpResponse(await ApiManager.plainRequest(url, init, answerMs));
  }

  static async multipartRequest(
    method: ApiCallType, url: string, headers: ApiMap, params: ApiMap, isStreaming = false,
  ): Promise<ApiCallResponse> {
    const { bytes, contentType } = buildMultipartBody(params);
    const textHeaders = ApiManager.toStringMap(headers);
    for (const k of Object.keys(textHeaders)) if (k.toLowerCase() === 'content-type') delete textHeaders[k];
    textHeaders['Content-Type'] = contentType;
    const r = await ApiManager.upload({ method, url, headers: textHeaders, body: bytes }, isStreaming);
    if (isStreaming) return ApiManager.streamedResult(r as StreamedHttpResponse);
    return ApiCallResponse.fromHttpResponse(r as HttpResponse);
  }

  /**
   * Sends an upload. While its body goes out, the stream idle limit runs
   * between two reports of progress; once it is sent, the upload answer limit
   * runs to the start of the answer (a plain answer: to its end). A streamed
   * answer resolves at its headers, its reader watching the gaps after that.
   */
  private static async upload(
    request: { method: string; url: string; headers: Record<string, string>; body: Uint8Array },
    isStreaming: boolean, limits: RequestLimits = requestLimits(),
  ): Promise<HttpResponse | StreamedHttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let phase: 'sending' | 'sent' | 'answered' = 'sending';
    const limit = (ms: number, what: 'upload' | 'answer') => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new RequestTimedOut(what, ms)), ms);
    };
    limit(limits.streamIdleMs, 'upload');
    try {
      const answer = await platform().uploader.send(request, {
        onProgress: () => { if (phase === 'sending') limit(limits.streamIdleMs, 'upload'); },
        onSent: () => {
          if (phase !== 'sending') return;
          phase = 'sent';
          limit(limits.uploadAnswerStartMs, 'answer');
        },
      }, controller.signal);
      // An answer that starts before the body is all out ends the watch of its progress.
      if (phase === 'sending' && !isStreaming) limit(limits.uploadAnswerStartMs, 'answer');
      phase = 'answered';
      if (isStreaming) return { statusCode: answer.statusCode, headers: answer.headers, body: answer.body };
      const bodyBytes = new Uint8Array(await new Response(answer.body).arrayBuffer());
      return { statusCode: answer.statusCode, headers: answer.headers, bodyBytes };
    } finally {
      clearTimeout(timer);
    }
  }

  /** The body to send; adds the content type to `headers` (the caller's map) when none is set. */
  static createBody(headers: ApiMap, params: ApiMap, body: string | null | undefined, bodyType: BodyType | null | undefined): Body {
    let contentType: string | null = null;
    let out: Body = null;
    switch (bodyType) {
      case 'JSON':
        contentType = 'application/json';
        // Only a null or undefined body falls back to the params; an empty string is sent as it
        // is.
        out = body ?? JSON.stringify(params);
        break;
      case 'TEXT':
        contentType = 'text/plain';
        out = body ?? JSON.stringify(params);
        break;
      case 'X_WWW_FORM_URL_ENCODED':
        contentType = 'application/x-www-form-urlencoded';
        // URLSearchParams does the escaping, writing a space as "+", whereas asQueryParams writes
        // "%20".
        out = new URLSearchParams(ApiManager.toStringMap(params));
        break;
      case 'MULTIPART':
        contentType = 'multipart/form-data';
        out = params;
        break;
      default:
        break;
    }
    // Header names ignore case, so a caller's "content-type" must be recognised, or a second entry
    // would be added beside it.
    if (contentType !== null && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = contentType;
    }
    return out;
  }

  static asQueryParams(map: ApiMap): string {
    // Names and values are both escaped: { q: 'a b', n: null } gives "q=a%20b&n=null".
    return Object.entries(map)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(textForm(v))}`)
      .join('&');
  }

  static toStringMap(map: ApiMap): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(map)) out[k] = textForm(v);
    return out;
  }

  static isFile(value: unknown): boolean {
    if (isUploadedFile(value)) return true;
    // The first element speaks for the whole list. An empty list is no file and goes out as an
    // empty text field.
    return Array.isArray(value) && value.length > 0 && isUploadedFile(value[0]);
  }

  private static async plainRequest(url: string, init: RequestInit, limitMs = requestLimits().answerStartMs): Promise<HttpResponse> {
    const limit = timeLimit(limitMs);
    try {
      const res = await fetch(url, { ...init, signal: limit.signal });
      // Reading the body inside the try keeps it under the time limit, so an answer that starts
      // but never finishes is aborted as well.
      const bodyBytes = new Uint8Array(await res.arrayBuffer());
      return { statusCode: res.status, headers: headersOf(res), bodyBytes };
    } finally {
      // Runs on failure too, so no timer outlives its request.
      limit.clear();
    }
  }

  /**
   * Sends the request and resolves once the status line and headers are in;
   * the body keeps streaming (its reader watches the gaps between events).
   */
  static async getStreamedResponse(url: string, init: RequestInit, limitMs = requestLimits().answerStartMs): Promise<StreamedHttpResponse> {
    const limit = timeLimit(limitMs);
    try {
      const res = await fetch(url, { ...init, signal: limit.signal });
      return { statusCode: res.status, headers: headersOf(res), body: res.body };
    } finally {
      // Clearing the limit here lets the stream run longer than limitMs; an abort after this point
      // would break off the body while it is being read.
      limit.clear();
    }
  }

  private static streamedResult(r: StreamedHttpResponse): ApiCallResponse {
    // Carries no decoded JSON, whatever the status: the body is still unread, and its reader has
    // to collect it.
    return new ApiCallResponse({ headers: r.headers, statusCode: r.statusCode, streamedResponse: r });
  }
}

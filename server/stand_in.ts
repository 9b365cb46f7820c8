// Local stand-in of the maker's REST server: in-memory state, loopback only.
//
// Every call of the app's call catalogue is served with the request and answer
// shapes the app relies on. Plain answers are JSON with charset=utf-8; streamed
// answers are JSON events, each followed by an empty line, written one event
// per chunk with `chunkDelayMs` between chunks. Signed-in calls need
// "Authorization: Bearer <access token>"; the token is bound to its user, and a
// call naming another user (Userid header, path or body id) gets 403.
// Access tokens expire (config accessTtlMs); a refresh rotates both tokens and
// spends the old pair.
//
// Test controls (not part of the maker's contract):
//   POST /__test/reset                   forget everything (users, tokens, faults, config)
//   GET  /__test/last-otp[?contactNumber=] -> {otp}: the last one-time code issued (text of 6 digits)
//   POST /__test/config {accessTtlMs?, refreshTtlMs?, chunkDelayMs?}
//   POST /__test/expire-tokens           every access token issued so far is expired
//   POST /__test/next-status {status, path?, times?, body?, empty?, noCharset?, drop?, hold?}
//        the next call (to `path` when given; `times` calls, default 1) answers `status`
//        with `body` (default {success:false,message,statusCode}); `empty`: no body;
//        `noCharset`: JSON without a charset parameter; `drop`: close the connection unanswered;
//        `hold`: never answer (the connection stays open until reset or close);
//        `html`: answer that text as an HTML page (a captive portal's or a proxy's)
//   POST /__test/stream-faults {cutAfterEvents?, crlf?, splitCRLF?, splitMultibyte?, malformedAfterEvents?, stallAfterEvents?}
//        applies to the next streamed answer: cut the connection midway after n events;
//        end lines with CR LF; split each CR LF across two writes; split the first
//        multi-byte character of each event across two writes; send a malformed UTF-8 byte;
//        stop writing after n events, keeping the connection open until reset or close
// Every answer of the maker's calls carries Cache-Control: no-store: signed-in
// answers must not stay in the browser's HTTP cache.
//   GET  /__test/requests                the requests received (newest last), with parsed bodies
//   ANY  /__test/echo                    answers what it received
//   ANY  /__test/raw?status=&type=&b64=  answers those bytes (type "none": no content type)
//   POST /__test/stream {chunks:[base64], delayMs?, status?, type?, cut?}  writes the chunks with delays
//   POST /__test/slow-upload {bytesPerSecond, stallAfterBytes?, path?}
//        the next request (to `path` when given) has its body read at that rate, as a slow
//        link would take it; `stallAfterBytes`: reading stops after that many bytes, the
//        connection staying open until the client gives up, reset or close
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { randomBytes, randomInt } from 'node:crypto';
import { boundaryOf, parseMultipart, type MultipartBody } from './multipart';
import {
  LANGUAGES, documentAnswer, documentSummary, languageName, pictureAnswer, pictureDescription, pieces, tutorAnswer,
  WORD_CODES, wordsFor,
} from './content';

export interface StandInOptions {
  port?: number;
  /** Delay between the chunks of a streamed answer. */
  chunkDelayMs?: number;
  /** Where each issued one-time code is told (the maker's server sends a message instead). */
  onOtp?: (contactNumber: string, otp: string) => void;
}

export interface StandIn {
  url: string;
  close(): Promise<void>;
}

/**
 * Spread into every writeHead below, so a page from another origin can read errors and forced
 * answers too. Authorization has to be named because a wildcard does not cover it in the allowed
 * headers. Browsers may reuse a preflight for 600 seconds.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, Userid, Uniqueid, Accept',
  'Access-Control-Expose-Headers': '*',
  'Access-Control-Max-Age': '600',
};

/**
 * 25 MiB, or 26,214,400 bytes, counted over the whole body, so multipart framing and Base64 growth
 * use it up too. A body of exactly this size still passes.
 */
const MAX_BODY = 25 * 1024 * 1024;

/**
 * Text fields that are not known hold an empty string, not null. publicUser lists the fields to
 * send by name, so a field added here stays on the server until it is added there as well.
 */
interface User {
  id: string;
  uniqueId: string;
  contactNumber: string;
  countryCode: string;
  firstName: string;
  lastName: string;
  email: string;
  dateOfBirth: string;
  gender: string;
  /**
   * True from creation until a PATCH sends false; signing in again does not change it.
   */
  isNew: boolean;
  language: string;
  lat: string;
  lng: string;
  mobileCompanyName: string;
  mobileName: string;
  OSVersion: string;
  OSType: string;
  role: string;
  logo: string;
  speakOutSentence: string;
  senderOrganizationName: string;
  recipientOrganizationName: string;
}

/**
 * One entry holds both tokens, so removing it spends them together. The two expiry times are
 * milliseconds since the epoch, fixed at issue.
 */
interface TokenPair {
  userId: string;
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
}

/**
 * The kind keeps tutor and picture conversations apart: an id of one kind is not found by the
 * calls of the other. Tutor conversations have an empty url.
 */
interface Conversation { id: string; userId: string; title: string; kind: 'tutor' | 'picture'; url: string; createdAt: string; updatedAt: string }
/**
 * messageId is the message's place in its conversation, counted from 1, while id is unique across
 * conversations.
 */
interface Message {
  id: string; conversationId: string; userId: string; text: string; url: string; messageId: number; title: string;
  type: 'user' | 'assistant'; language: string; createdAt: string; updatedAt: string;
}
/**
 * Questions find a document by key, whereas deletion goes by id.
 */
interface Doc {
  id: string; userId: string; url: string; prompt: string; answer: string; title: string; key: string; language: string;
  createdAt: string; updatedAt: string;
}
interface Upload { contentType: string; bytes: Buffer }

/**
 * When several kinds are set, handle takes the first of drop, hold, empty, html and body. times
 * counts down as calls are answered.
 */
interface ForcedAnswer {
  status: number; path?: string; times: number; body?: unknown; empty?: boolean; noCharset?: boolean; drop?: boolean; hold?: boolean;
  html?: string;
}
/**
 * The counts are compared with the zero-based index of the next event: 2 means events 0 and 1 go
 * out whole and the fault strikes at the third. A count that reaches the number of events has no
 * effect.
 */
interface StreamFaults {
  cutAfterEvents?: number; crlf?: boolean; splitCRLF?: boolean; splitMultibyte?: boolean; malformedAfterEvents?: number;
  stallAfterEvents?: number;
}

/**
 * json is kept beside text, but a body parsed as multipart replaces text, since file bytes do not
 * survive decoding as UTF-8.
 */
interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  /** Header names as sent, in order. */
  rawHeaders: [string, string][];
  /**
   * Names are in lower case, and a repeated header keeps its last value; rawHeaders still has
   * both.
   */
  headers: Record<string, string>;
  json?: unknown;
  text?: string;
  multipart?: { fields: { name: string; value: string; contentType: string | null }[]; files: { name: string; filename: string; contentType: string | null; size: number; base64: string }[]; order: string[] };
}

/**
 * What a reset must forget belongs here, because reset swaps the whole object. Anything kept
 * outside it, such as pendingCountry, has to be cleared by hand.
 */
class State {
  users = new Map<string, User>();
  tokens = new Map<string, TokenPair>(); // by access token
  /**
   * Keyed by contact number without the country code, so a new request replaces the earlier code
   * along with its count of wrong tries.
   */
  otps = new Map<string, { otp: string; expiresAt: number; attempts: number }>();
  /**
   * Survives the use of the code, unlike the entry in otps.
   */
  lastOtp: { contactNumber: string; otp: string } | null = null;
  conversations = new Map<string, Conversation>();
  messages: Message[] = [];
  docs: Doc[] = [];
  uploads = new Map<string, Upload>();
  support: unknown[] = [];
  forced: ForcedAnswer[] = [];
  streamFaults: StreamFaults | null = null;
  requests: RecordedRequest[] = [];
  accessTtlMs = 15 * 60_000;
  /**
   * 30 days, or 2,592,000,000 ms. It is added to a clock time and not given to setTimeout, whose
   * limit of 2,147,483,647 it would exceed.
   */
  refreshTtlMs = 30 * 24 * 3_600_000;
  slowUpload: SlowUpload | null = null;
  constructor(public chunkDelayMs: number) {}
}

/**
 * Throwing one ends a handler with that status, and its message is sent to the client. It has to
 * happen before the headers go out; afterwards the connection is simply destroyed.
 */
class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

const nowIso = () => new Date().toISOString();
/**
 * 12 random bytes give 24 hex digits, which fit into a path without escaping.
 */
const newId = () => randomBytes(12).toString('hex');

/**
 * Content-Length counts bytes, not characters: the letter न is one character but three bytes, and
 * a length taken from the text would cut the answer short.
 */
function json(res: ServerResponse, status: number, body: unknown, charset = true): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': charset ? 'application/json; charset=utf-8' : 'application/json',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * Leaves the data key out when there is none, while null or an empty list is still sent as data.
 */
const ok = (message: string, data?: unknown) => (data === undefined
  ? { success: true, message, statusCode: 200 }
  : { success: true, message, statusCode: 200, data });

/**
 * Gathers the body in memory and settles once: at the end, on a stream error, or as soon as the
 * size passes the limit.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        // Rejecting comes before destroying, so the promise carries the 413 and not an error
        // caused by the destroyed request.
        reject(new HttpError(413, 'Request body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface SlowUpload {
  bytesPerSecond: number;
  stallAfterBytes?: number;
  path?: string;
}

/** Reads a body at `slow`'s rate: the socket is read only as fast, so the client's sending slows down to it. */
async function readBodySlowly(req: IncomingMessage, slow: SlowUpload): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req as AsyncIterable<Buffer>) {
    // Chunks are kept before the pause, so the finished body is the same as one read at full
    // speed.
    chunks.push(c);
    size += c.length;
    if (size > MAX_BODY) throw new HttpError(413, 'Request body too large');
    // Checked after a whole chunk, so reading may overshoot: with chunks of 65,536 bytes, a limit
    // of 100,000 stops at 131,072.
    if (slow.stallAfterBytes !== undefined && size >= slow.stallAfterBytes) {
      req.pause();
      // This promise can only reject, so a stalled body is never handed on as complete. It ends
      // when the socket closes, whether the client gives up or releaseHeld destroys the answer.
      await new Promise<never>((_, reject) => req.socket.once('close', () => reject(new Error('The client went away'))));
    }
    // Waits for as long as the chunk would take at the given rate: 50,000 bytes at 1,000,000 per
    // second make 50 ms. No further chunk is taken meanwhile, which fills the buffers and slows
    // the sender.
    await sleep((c.length / slow.bytesPerSecond) * 1000);
  }
  return Buffer.concat(chunks);
}

/**
 * Tokens appear only when a pair is passed, which sign-in and refresh do; reading or updating a
 * user leaves the key out.
 */
function publicUser(u: User, tokens?: TokenPair) {
  const { id, uniqueId, contactNumber, countryCode, firstName, lastName, email, dateOfBirth, gender, isNew, language, lat, lng,
    mobileCompanyName, mobileName, OSVersion, OSType, role, logo, speakOutSentence, senderOrganizationName,
    recipientOrganizationName } = u;
  return {
    id, uniqueId, contactNumber, firstName, lastName, email, dateOfBirth, isNew,
    ...(tokens ? { token: { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken } } : {}),
    gender, language, countryCode, lat, lng, mobileCompanyName, mobileName, OSVersion, OSType, role,
    senderOrganizationName, recipientOrganizationName, logo, speakOutSentence,
  };
}

/**
 * Being required concerns a missing or null value: an empty text passes either way, and callers
 * that need content check for it themselves. A number is refused even for an optional key.
 */
function str(body: Record<string, unknown>, key: string, required = true): string {
  const v = body[key];
  if (typeof v === 'string') return v;
  if (!required && (v === undefined || v === null)) return '';
  throw new HttpError(400, `${key} must be a text`);
}

/**
 * Takes real booleans only; the text "true" gets 400. Multipart fields, which are text, go through
 * boolField instead.
 */
function bool(body: Record<string, unknown>, key: string): boolean {
  const v = body[key];
  if (typeof v === 'boolean') return v;
  throw new HttpError(400, `${key} must be true or false`);
}

/**
 * Bundles one request with its answer. handle fills in body before a handler runs, and the parsed
 * forms are cached, so asking twice does not parse twice.
 */
class Ctx {
  body: Buffer = Buffer.alloc(0);
  private parsedJson: Record<string, unknown> | null = null;
  private parsedMultipart: MultipartBody | null = null;
  constructor(readonly req: IncomingMessage, readonly res: ServerResponse, readonly url: URL, readonly base: string) {}

  /**
   * Node stores incoming header names in lower case, so the name is lowered to match.
   */
  header(name: string): string | undefined {
    const v = this.req.headers[name.toLowerCase()];
    return Array.isArray(v) ? v.join(', ') : v;
  }

  json(): Record<string, unknown> {
    if (this.parsedJson) return this.parsedJson;
    // Drops parameters, so "application/json; charset=utf-8" counts as "application/json".
    const type = (this.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') throw new HttpError(415, 'Content-Type must be application/json');
    let v: unknown;
    try {
      v = JSON.parse(this.body.toString('utf8'));
    } catch {
      throw new HttpError(400, 'Invalid JSON body');
    }
    // null and arrays also have the type "object" and must be ruled out separately, as the
    // handlers read named keys.
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new HttpError(400, 'The body must be a JSON object');
    return (this.parsedJson = v as Record<string, unknown>);
  }

  /**
   * A missing boundary is a wrong content type (415), while a body that does not parse with its
   * boundary is a bad request (400).
   */
  multipart(): MultipartBody {
    if (this.parsedMultipart) return this.parsedMultipart;
    const boundary = boundaryOf(this.header('content-type'));
    if (!boundary) throw new HttpError(415, 'Content-Type must be multipart/form-data with a boundary');
    try {
      return (this.parsedMultipart = parseMultipart(this.body, boundary));
    } catch (e) {
      throw new HttpError(400, `Invalid multipart body: ${(e as Error).message}`);
    }
  }
}

/**
 * Neither a missing nor a repeated field is accepted, so no handler has to choose between two
 * values. An empty value passes.
 */
function field(mp: MultipartBody, name: string): string {
  const all = mp.fields.filter((f) => f.name === name);
  if (all.length !== 1) throw new HttpError(400, `${name} must be sent once`);
  return all[0].value;
}

function boolField(mp: MultipartBody, name: string): boolean {
  const v = field(mp, name);
  if (v !== 'true' && v !== 'false') throw new HttpError(400, `${name} must be "true" or "false"`);
  return v === 'true';
}

/**
 * Counts the file parts named file: none or two get 400, and parts with another name are ignored.
 */
function oneFile(mp: MultipartBody) {
  const files = mp.files.filter((f) => f.name === 'file');
  if (files.length !== 1) throw new HttpError(400, 'Exactly one file part named file is needed');
  return files[0];
}

/**
 * State, routes and held answers belong to this call, so several servers can run side by side
 * without sharing users.
 */
export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  // Reset assigns a new object, so handlers read this variable at the moment of use; a reference
  // kept across an await could point to the discarded state.
  let state = new State(opts.chunkDelayMs ?? 40);
  // Kept apart from state so that a reset returns to the starting delay, whatever the config
  // control set since.
  const baseChunkDelay = opts.chunkDelayMs ?? 40;
  // Filled in once the port is known. Requests arrive after that, so upload addresses are
  // complete.
  let base = '';
  // Answers held back by the test controls, ended at reset and close.
  const held = new Set<ServerResponse>();
  const releaseHeld = () => {
    // Destroying the answer closes its connection, and the client sees a failure instead of an
    // empty success.
    for (const r of held) r.destroy();
    held.clear();
  };

  // ---- tokens and users ----------------------------------------------------

  function issueTokens(userId: string): TokenPair {
    const pair: TokenPair = {
      userId,
      accessToken: `at_${randomBytes(24).toString('hex')}`,
      refreshToken: `rt_${randomBytes(24).toString('hex')}`,
      accessExpiresAt: Date.now() + state.accessTtlMs,
      refreshExpiresAt: Date.now() + state.refreshTtlMs,
    };
    // Earlier pairs stay in the map, so one user can be signed in on several devices.
    state.tokens.set(pair.accessToken, pair);
    return pair;
  }

  // Returns null for a missing header or another scheme. The word Bearer must be written with this
  // capital.
  function bearer(ctx: Ctx): string | null {
    const m = /^Bearer (.+)$/.exec(ctx.header('authorization') ?? '');
    return m ? m[1] : null;
  }

  /** The signed-in user of a call; a Userid header naming someone else is refused. */
  function authUser(ctx: Ctx): User {
    const token = bearer(ctx);
    const pair = token ? state.tokens.get(token) : undefined;
    // A token is refused from the exact millisecond of its expiry. The expired pair stays in the
    // map because refreshToken still looks it up by its access token.
    if (!pair || pair.accessExpiresAt <= Date.now()) throw new HttpError(401, 'Unauthorized: the access token is invalid or has expired');
    const user = state.users.get(pair.userId);
    if (!user) throw new HttpError(401, 'Unauthorized: the user no longer exists');
    const claimed = ctx.header('userid');
    // An absent header is accepted; one that is present has to match.
    if (claimed !== undefined && claimed !== user.id) throw new HttpError(403, 'Forbidden: the user id does not match the token');
    return user;
  }

  // For ids in the path or the body, which authUser does not see.
  function sameUser(user: User, id: string): void {
    if (id !== user.id) throw new HttpError(403, 'Forbidden: the user id does not match the token');
  }

  // ---- streamed answers ----------------------------------------------------

  async function stream(ctx: Ctx, events: unknown[]): Promise<void> {
    const faults = state.streamFaults ?? {};
    // Taken and cleared before the first wait, so a second stream starting meanwhile runs without
    // faults.
    state.streamFaults = null;
    const { res } = ctx;
    // Checks that may refuse the call must come before this point, since the status cannot change
    // any more.
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
    });
    // Sends the headers at once, so the client sees the 200 even when the stream stalls before its
    // first event.
    res.flushHeaders();
    // Turns off the delay that joins small packets; without this, separate writes could reach the
    // client as one chunk and the split faults would not show.
    (res.socket as Socket | null)?.setNoDelay(true);
    const eol = faults.crlf || faults.splitCRLF ? '\r\n' : '\n';
    const delay = () => sleep(state.chunkDelayMs);
    for (let i = 0; i < events.length; i++) {
      // The client may have gone during a wait, and the remaining events would have no reader.
      if (res.destroyed) return;
      // Returns without ending the answer, and the held set keeps it within reach of reset and
      // close.
      if (faults.stallAfterEvents === i) {
        held.add(res);
        return;
      }
      if (faults.malformedAfterEvents === i) {
        // Neither byte can occur in UTF-8, so a strict decoder fails here. The event itself still
        // follows.
        res.write(Buffer.from([0xff, 0xfe]));
        await delay();
      }
      const bytes = Buffer.from(`${JSON.stringify(events[i])}${eol}${eol}`, 'utf8');
      // Sends the first half of the event, then waits before destroying the socket, which gives
      // those bytes time to leave.
      if (faults.cutAfterEvents === i) {
        res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
        await delay();
        res.socket?.destroy();
        return;
      }
      const cuts: number[] = [];
      if (faults.splitMultibyte) {
        // Bytes from 0xc0 up start a multi-byte character. Cutting right after one parts it from
        // its continuation bytes; an event in plain ASCII has none and is not cut here.
        const lead = bytes.findIndex((b) => b >= 0xc0);
        if (lead >= 0) cuts.push(lead + 1);
      }
      if (faults.splitCRLF) {
        // JSON escapes CR and LF inside strings, so the first pair found is the one right after
        // the event's text.
        const cr = bytes.indexOf('\r\n');
        if (cr >= 0) cuts.push(cr + 1);
      }
      let from = 0;
      // The cuts must rise for the slices to join up. With 20 bytes and cuts at 17 and 6, the
      // writes are 0 to 6, 6 to 17 and 17 to 20.
      for (const cut of [...cuts.sort((a, b) => a - b), bytes.length]) {
        if (cut <= from) continue;
        res.write(bytes.subarray(from, cut));
        from = cut;
        // Waits at least 5 ms even when the configured delay is shorter, so the parts of one event
        // arrive apart.
        if (cut < bytes.length) await sleep(Math.max(state.chunkDelayMs, 5));
      }
      if (i < events.length - 1) await delay();
    }
    res.end();
  }

  // Turns n pieces of text into n + 1 events. The last has empty content and brings the
  // conversation id, so joining the contents of the stream adds nothing to the answer.
  function answerEvents(text: string, closing: { conversationId: string; continueChat: boolean; url: string }): unknown[] {
    const events: unknown[] = pieces(text).map((content) => ({
      success: true, message: 'Streaming', statusCode: 200, data: { content },
    }));
    events.push({ success: true, message: 'Stream completed', statusCode: 200, data: { content: '', ...closing } });
    return events;
  }

  // Handlers call this before streaming, so the history holds the full answer even if the stream
  // is cut.
  function addMessages(conv: Conversation, user: User, question: string, answer: string, language: string): void {
    const at = nowIso();
    // Numbering goes on from the stored messages: after four, the question gets 5 and the answer
    // 6.
    let n = state.messages.filter((m) => m.conversationId === conv.id).length;
    for (const [type, text] of [['user', question], ['assistant', answer]] as const) {
      state.messages.push({
        id: newId(), conversationId: conv.id, userId: user.id, text, url: conv.url, messageId: ++n, title: conv.title, type,
        language, createdAt: at, updatedAt: at,
      });
    }
    // Moves the conversation to the top of the list, which is sorted by this time.
    conv.updatedAt = at;
  }

  // A conversation of the other kind counts as not found; another user's conversation of the right
  // kind gets 403.
  function ownConversation(user: User, id: string, kind: Conversation['kind']): Conversation {
    const conv = state.conversations.get(id);
    if (!conv || conv.kind !== kind) throw new HttpError(404, 'Conversation not found');
    if (conv.userId !== user.id) throw new HttpError(403, 'Forbidden: the conversation belongs to another user');
    return conv;
  }

  // ---- routes --------------------------------------------------------------

  type Handler = (ctx: Ctx, params: string[]) => Promise<void> | void;
  const routes: [string, RegExp, Handler][] = [];
  // Routes are tried in the order they are added, and the first match wins.
  const route = (method: string, pattern: string, h: Handler) => {
    // "/user/:id" becomes ^/user/([^/]+)$, which matches /user/abc but not /user/abc/x. Parameter
    // names are dropped, so handlers receive values by position. The rest of the pattern enters
    // the expression unescaped and must not contain special characters.
    const re = new RegExp(`^${pattern.replace(/:[a-zA-Z]+/g, '([^/]+)')}$`);
    routes.push([method, re, h]);
  };

  route('POST', '/auth/generateOtp', (ctx) => {
    const b = ctx.json();
    const contactNumber = str(b, 'contactNumber').trim();
    const countryCode = str(b, 'countryCode').trim();
    // Spaces around the number are trimmed above, but spaces or dashes within it are refused.
    if (!/^\d{6,15}$/.test(contactNumber)) throw new HttpError(400, 'Please enter a valid mobile number');
    if (!/^\+\d{1,4}$/.test(countryCode)) throw new HttpError(400, 'Please enter a valid country code');
    // The upper bound is exclusive, giving 100000 to 999999. Without leading zeros the code
    // survives being sent as a number, which verifyOtp relies on.
    const otp = String(randomInt(100000, 1000000));
    // Good for five minutes. Asking again replaces the code and starts the count of wrong tries at
    // zero.
    state.otps.set(contactNumber, { otp, expiresAt: Date.now() + 5 * 60_000, attempts: 0 });
    state.lastOtp = { contactNumber, otp };
    opts.onOtp?.(`${countryCode} ${contactNumber}`, otp);
    const user = [...state.users.values()].find((u) => u.contactNumber === contactNumber);
    // A known user's country code changes right here, before the code is verified; for a new
    // number it waits in pendingCountry until the user is created.
    if (user) user.countryCode = countryCode;
    else pendingCountry.set(contactNumber, countryCode);
    json(ctx.res, 200, ok('OTP sent successfully'));
  });
  // Handlers run after startStandIn has got past this line, so the one above may refer to it.
  const pendingCountry = new Map<string, string>();

  route('POST', '/auth/verifyOtp', (ctx) => {
    const b = ctx.json();
    const contactNumber = str(b, 'contactNumber').trim();
    const pending = state.otps.get(contactNumber);
    // A number that never asked, a used code and an expired one all get this same answer.
    if (!pending || pending.expiresAt <= Date.now()) throw new HttpError(400, 'The OTP has expired, please request a new one');
    if (typeof b.otp !== 'number' || String(b.otp) !== pending.otp) {
      // Four wrong tries are tolerated. The fifth removes the code, after which the right one
      // fails as well.
      if (++pending.attempts >= 5) state.otps.delete(contactNumber);
      throw new HttpError(400, 'Invalid OTP');
    }
    // Spends the code, so a repeated call with it is refused.
    state.otps.delete(contactNumber);
    let user = [...state.users.values()].find((u) => u.contactNumber === contactNumber);
    // Gathers the device details for both cases below. A missing one becomes an empty text, which
    // for a returning user overwrites the stored value.
    const device = {
      uniqueId: str(b, 'uniqueId', false), lat: str(b, 'lat', false), lng: str(b, 'lng', false),
      mobileCompanyName: str(b, 'mobileCompanyName', false), mobileName: str(b, 'mobileName', false),
      OSVersion: str(b, 'OSVersion', false), OSType: str(b, 'OSType', false),
    };
    if (!user) {
      user = {
        id: newId(), contactNumber, countryCode: pendingCountry.get(contactNumber) ?? '', firstName: '', lastName: '',
        email: '', dateOfBirth: '', gender: '', isNew: true, language: 'en', role: 'user', logo: '', speakOutSentence: '',
        senderOrganizationName: '', recipientOrganizationName: '', ...device,
      };
      state.users.set(user.id, user);
    } else {
      Object.assign(user, device);
    }
    const pair = issueTokens(user.id);
    json(ctx.res, 200, ok('OTP verified successfully', publicUser(user, pair)));
  });

  // Looks the pair up directly instead of through authUser, which would refuse an expired access
  // token, the very case a refresh is for.
  route('POST', '/auth/refreshToken', (ctx) => {
    const b = ctx.json();
    const id = str(b, 'id');
    const refreshToken = str(b, 'refreshToken');
    const presented = bearer(ctx);
    const pair = presented ? state.tokens.get(presented) : undefined;
    // The pair must match as issued: access token, refresh token and user together.
    if (!pair || pair.refreshToken !== refreshToken || pair.userId !== id || pair.refreshExpiresAt <= Date.now()) {
      throw new HttpError(401, 'Invalid refresh token');
    }
    const user = state.users.get(id);
    if (!user) throw new HttpError(401, 'Invalid refresh token');
    // The refresh token lives in the same entry, so this spends both. It comes after the last
    // check, so a refused call leaves the pair usable.
    state.tokens.delete(pair.accessToken);
    const next = issueTokens(id);
    json(ctx.res, 200, ok('Token refreshed successfully', publicUser(user, next)));
  });

  route('POST', '/auth/logout', (ctx) => {
    const user = authUser(ctx);
    sameUser(user, str(ctx.json(), 'userId'));
    // Ends the user's sessions on other devices too. Deleting from a Map while looping over it is
    // allowed.
    for (const [k, p] of state.tokens) if (p.userId === user.id) state.tokens.delete(k);
    json(ctx.res, 200, ok('Logged out successfully'));
  });

  route('GET', '/user', (ctx) => {
    json(ctx.res, 200, ok('User details fetched successfully', publicUser(authUser(ctx))));
  });

  route('PATCH', '/user/:id', (ctx, [id]) => {
    const user = authUser(ctx);
    sameUser(user, id);
    const b = ctx.json();
    for (const k of ['email', 'firstName', 'lastName', 'dateOfBirth', 'gender', 'language', 'mobileCompanyName', 'mobileName', 'OSVersion', 'OSType'] as const) {
      // An omitted key is stored as an empty text, so the caller has to send the full profile, not
      // just what changed.
      user[k] = str(b, k, false);
    }
    // Any other type is ignored here, not refused as it is for the text fields.
    if (typeof b.isNew === 'boolean') user.isNew = b.isNew;
    // Empty position and dial code leave the stored ones as they are.
    for (const k of ['lat', 'lng', 'countryCode'] as const) {
      const v = str(b, k, false);
      if (v !== '') user[k] = v;
    }
    json(ctx.res, 200, ok('User updated successfully', publicUser(user)));
  });

  route('DELETE', '/user/:id', (ctx, [id]) => {
    const user = authUser(ctx);
    sameUser(user, id);
    // Signing in later with the same number creates a new user with a new id.
    state.users.delete(user.id);
    for (const [k, p] of state.tokens) if (p.userId === user.id) state.tokens.delete(k);
    state.docs = state.docs.filter((d) => d.userId !== user.id);
    json(ctx.res, 200, ok('User deleted successfully'));
  });

  route('GET', '/ai-chat/get-conversations/:id', (ctx, [id]) => {
    const user = authUser(ctx);
    sameUser(user, id);
    // ISO times in UTC sort correctly as text, so comparing them backwards puts the latest first.
    // The conversation's id is sent under both names, id and conversationId.
    const list = [...state.conversations.values()]
      .filter((c) => c.userId === user.id && c.kind === 'tutor')
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))
      .map(({ id: cid, userId, title, createdAt, updatedAt }) => ({ id: cid, conversationId: cid, userId, title, createdAt, updatedAt }));
    json(ctx.res, 200, ok('Conversations fetched successfully', list));
  });

  route('GET', '/ai-chat/get-messages/:id', (ctx, [id]) => {
    const user = authUser(ctx);
    const conv = ownConversation(user, id, 'tutor');
    // Messages are appended as they are made, so filtering keeps them in order of conversation.
    json(ctx.res, 200, ok('Messages fetched successfully', state.messages.filter((m) => m.conversationId === conv.id)));
  });

  route('POST', '/ai-chat/create-conversation', async (ctx) => {
    const user = authUser(ctx);
    const b = ctx.json();
    sameUser(user, str(b, 'userId'));
    const text = str(b, 'text');
    const language = str(b, 'language');
    // Checked before anything is stored, so a refused question leaves no conversation behind.
    if (text.trim() === '') throw new HttpError(400, 'Please ask a question');
    const at = nowIso();
    // The title is the start of the trimmed question, at most 60 characters long.
    const conv: Conversation = { id: newId(), userId: user.id, title: text.trim().slice(0, 60), kind: 'tutor', url: '', createdAt: at, updatedAt: at };
    state.conversations.set(conv.id, conv);
    const answer = tutorAnswer(text, language, false);
    addMessages(conv, user, text, answer, language);
    await stream(ctx, answerEvents(answer, { conversationId: conv.id, continueChat: true, url: '' }));
  });

  // A null continue flag counts as false, but leaving the key out gets 400.
  route('POST', '/ai-chat/ask-question', async (ctx) => {
    const user = authUser(ctx);
    const b = ctx.json();
    sameUser(user, str(b, 'userId'));
    const text = str(b, 'text');
    const language = str(b, 'language');
    // The app sends null when it gives no continue flag.
    const continueChat = b.continueChat === null ? false : bool(b, 'continueChat');
    // The stored owner is compared here as well, since sameUser has only checked the id the caller
    // gave.
    const conv = ownConversation(user, str(b, 'conversationId'), 'tutor');
    const answer = tutorAnswer(text, language, continueChat);
    addMessages(conv, user, text, answer, language);
    await stream(ctx, answerEvents(answer, { conversationId: conv.id, continueChat: true, url: '' }));
  });

  route('POST', '/pictra/create', async (ctx) => {
    const user = authUser(ctx);
    const mp = ctx.multipart();
    sameUser(user, field(mp, 'userId'));
    const language = field(mp, 'language');
    // Called for its check alone: the prompt must be sent once, though it may be empty.
    field(mp, 'prompt');
    const short = boolField(mp, 'shortDescription');
    const file = oneFile(mp);
    if (file.bytes.length === 0) throw new HttpError(400, 'The picture is empty');
    const uploadId = newId();
    state.uploads.set(uploadId, { contentType: file.contentType ?? 'application/octet-stream', bytes: file.bytes });
    // The file name is encoded so that it stays one path segment, as the uploads route requires:
    // "a b/c.png" becomes "a%20b%2Fc.png".
    const url = `${ctx.base}/uploads/${uploadId}/${encodeURIComponent(file.filename)}`;
    const at = nowIso();
    const conv: Conversation = { id: newId(), userId: user.id, title: file.filename, kind: 'picture', url, createdAt: at, updatedAt: at };
    state.conversations.set(conv.id, conv);
    const answer = pictureDescription(file.filename, file.bytes.length, language, short);
    // A new picture comes without a question, so the first user message in its history is empty.
    addMessages(conv, user, '', answer, language);
    await stream(ctx, answerEvents(answer, { conversationId: conv.id, continueChat: true, url }));
  });

  route('POST', '/pictra/ask-Questions', async (ctx) => {
    const user = authUser(ctx);
    const b = ctx.json();
    sameUser(user, str(b, 'userId'));
    const language = str(b, 'language');
    const prompt = str(b, 'prompt');
    // This flag and the next are checked for their type, but their values do not affect the
    // answer.
    bool(b, 'shortDescription');
    bool(b, 'continueChat');
    const conv = ownConversation(user, str(b, 'conversationId'), 'picture');
    if (prompt.trim() === '') throw new HttpError(400, 'Please ask a question');
    const answer = pictureAnswer(prompt, language);
    addMessages(conv, user, prompt, answer, language);
    await stream(ctx, answerEvents(answer, { conversationId: conv.id, continueChat: true, url: conv.url }));
  });

  // The id alone finds the upload. The name is there to make the address match what was sent, and
  // a different one gives the same bytes.
  route('GET', '/uploads/:id/:name', (ctx, [id]) => {
    const up = state.uploads.get(id);
    if (!up) throw new HttpError(404, 'Not found');
    ctx.res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': up.contentType, 'Content-Length': up.bytes.length, 'Cache-Control': 'no-store' });
    ctx.res.end(up.bytes);
  });

  route('GET', '/docai/:id', (ctx, [id]) => {
    const user = authUser(ctx);
    sameUser(user, id);
    // Filtering makes a new array, so sorting does not reorder the stored documents.
    const list = state.docs.filter((d) => d.userId === user.id).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    json(ctx.res, 200, ok('Documents fetched successfully', list));
  });

  // Answers with plain JSON in one go, unlike the picture upload, and keeps the summary in the
  // document's answer field.
  route('POST', '/docai/create', (ctx) => {
    const user = authUser(ctx);
    const mp = ctx.multipart();
    sameUser(user, field(mp, 'userId'));
    const language = field(mp, 'language');
    const short = boolField(mp, 'shortDescription');
    const file = oneFile(mp);
    if (file.bytes.length === 0) throw new HttpError(400, 'The document is empty');
    const uploadId = newId();
    state.uploads.set(uploadId, { contentType: file.contentType ?? 'application/octet-stream', bytes: file.bytes });
    const at = nowIso();
    const doc: Doc = {
      id: newId(), userId: user.id, url: `${ctx.base}/uploads/${uploadId}/${encodeURIComponent(file.filename)}`, prompt: '',
      answer: documentSummary(file.filename, file.bytes, file.contentType, short), title: file.filename,
      key: `doc_${randomBytes(8).toString('hex')}`, language, createdAt: at, updatedAt: at,
    };
    state.docs.push(doc);
    json(ctx.res, 200, ok('Document created successfully', doc));
  });

  route('POST', '/docai/delete', (ctx) => {
    const user = authUser(ctx);
    const ids = ctx.json().ids;
    if (!Array.isArray(ids) || !ids.every((x) => typeof x === 'string')) throw new HttpError(400, 'ids must be a list of texts');
    const before = state.docs.length;
    // Keeps a document if it belongs to someone else or is not listed, so foreign and unknown ids
    // are skipped without an error.
    state.docs = state.docs.filter((d) => d.userId !== user.id || !ids.includes(d.id));
    // Counts what was really removed: three ids, one of them unknown, give 2.
    json(ctx.res, 200, ok('Documents deleted successfully', { deletedCount: before - state.docs.length }));
  });

  route('POST', '/docai', (ctx) => {
    const user = authUser(ctx);
    const b = ctx.json();
    sameUser(user, str(b, 'userId'));
    const key = str(b, 'key');
    const prompt = str(b, 'prompt');
    const language = str(b, 'language');
    bool(b, 'shortDescription');
    // Searches by key and owner together, so another user's key looks the same as one that does
    // not exist.
    const doc = state.docs.find((d) => d.key === key && d.userId === user.id);
    if (!doc) throw new HttpError(404, 'Document not found');
    if (prompt.trim() === '') throw new HttpError(400, 'Please ask a question');
    json(ctx.res, 200, ok('Answer generated successfully', { answer: documentAnswer(doc.title, prompt, language), id: newId() }));
  });

  route('GET', '/supported-languages/get-all-open', (ctx) => {
    json(ctx.res, 200, ok('Languages fetched successfully', LANGUAGES));
  });

  route('GET', '/language/get-words-open/:code', (ctx, [code]) => {
    // Compared exactly as sent, so a region code such as hi-in is not found.
    if (!WORD_CODES.includes(code)) throw new HttpError(404, 'Language not found');
    json(ctx.res, 200, ok('Words fetched successfully', wordsFor(code, '2026-01-01T00:00:00.000Z')));
  });

  route('POST', '/aws-text/ocr', (ctx) => {
    authUser(ctx);
    const b = ctx.json();
    const image = str(b, 'base64Image');
    const lang = str(b, 'lang');
    // Buffer.from skips characters that are not Base64 without an error, so the text is checked
    // first. A data URL fails here because of its colon.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(image) || image.length % 4 !== 0 || image.length === 0) {
      throw new HttpError(400, 'base64Image must be a Base64 picture');
    }
    // Size of the decoded picture: the four characters QUJD make 3 bytes.
    const size = Buffer.from(image, 'base64').length;
    json(ctx.res, 200, ok('Text recognised successfully', `Recognised text of a picture of ${size} bytes in ${languageName(lang)}.`));
  });

  route('POST', '/support', (ctx) => {
    const user = authUser(ctx);
    const b = ctx.json();
    // All six keys must be texts. Five of them may be empty; the description is checked below.
    const entry = Object.fromEntries(['name', 'number', 'language', 'subject', 'description', 'email'].map((k) => [k, str(b, k)]));
    if (entry.description.trim() === '') throw new HttpError(400, 'Please describe your problem');
    state.support.push({ userId: user.id, ...entry, createdAt: nowIso() });
    json(ctx.res, 200, ok('Support request submitted successfully'));
  });

  // ---- test controls -------------------------------------------------------

  const testRoutes: [string, string, Handler][] = [
    ['POST', '/__test/reset', (ctx) => {
      // The new state is in place before held answers are destroyed. This call's own answer is not
      // among them, because handle does not slow or hold the controls.
      state = new State(baseChunkDelay);
      pendingCountry.clear();
      releaseHeld();
      json(ctx.res, 200, { ok: true });
    }],
    ['GET', '/__test/health', (ctx) => json(ctx.res, 200, { ok: true })],
    ['GET', '/__test/last-otp', (ctx) => {
      const n = ctx.url.searchParams.get('contactNumber');
      // With a number, finds a code still waiting to be used; without one, gives the last code
      // issued even if it has been spent.
      const otp = n ? state.otps.get(n)?.otp ?? null : state.lastOtp?.otp ?? null;
      json(ctx.res, otp ? 200 : 404, { otp });
    }],
    ['POST', '/__test/config', (ctx) => {
      // Values of another type are ignored. New lifetimes count for tokens issued from now on, not
      // for those already out.
      const b = ctx.json();
      if (typeof b.accessTtlMs === 'number') state.accessTtlMs = b.accessTtlMs;
      if (typeof b.refreshTtlMs === 'number') state.refreshTtlMs = b.refreshTtlMs;
      if (typeof b.chunkDelayMs === 'number') state.chunkDelayMs = b.chunkDelayMs;
      json(ctx.res, 200, { ok: true });
    }],
    ['POST', '/__test/expire-tokens', (ctx) => {
      // Refresh expiry is left alone, so a test can go on to refresh the pair.
      for (const p of state.tokens.values()) p.accessExpiresAt = 0;
      json(ctx.res, 200, { ok: true });
    }],
    ['POST', '/__test/next-status', (ctx) => {
      const b = ctx.json();
      if (typeof b.status !== 'number') throw new HttpError(400, 'status must be a number');
      // Entries queue up, and the oldest one that fits a call is used first.
      state.forced.push({
        status: b.status, path: typeof b.path === 'string' ? b.path : undefined,
        times: typeof b.times === 'number' ? b.times : 1, body: b.body, empty: b.empty === true,
        noCharset: b.noCharset === true, drop: b.drop === true, hold: b.hold === true,
        html: typeof b.html === 'string' ? b.html : undefined,
      });
      json(ctx.res, 200, { ok: true });
    }],
    ['POST', '/__test/stream-faults', (ctx) => { state.streamFaults = ctx.json() as StreamFaults; json(ctx.res, 200, { ok: true }); }],
    ['GET', '/__test/requests', (ctx) => json(ctx.res, 200, { requests: state.requests })],
    ['POST', '/__test/slow-upload', (ctx) => {
      const b = ctx.json();
      // Zero would turn the wait per chunk into a division by zero.
      if (typeof b.bytesPerSecond !== 'number' || b.bytesPerSecond <= 0) throw new HttpError(400, 'bytesPerSecond must be a positive number');
      state.slowUpload = {
        bytesPerSecond: b.bytesPerSecond,
        stallAfterBytes: typeof b.stallAfterBytes === 'number' ? b.stallAfterBytes : undefined,
        path: typeof b.path === 'string' ? b.path : undefined,
      };
      json(ctx.res, 200, { ok: true });
    }],
    ['POST', '/__test/stream', async (ctx) => {
      const b = ctx.json();
      // Chunks come as Base64, so a test can place a boundary inside a character or send bytes
      // that are not text.
      const chunks = (Array.isArray(b.chunks) ? b.chunks : []).map((c) => Buffer.from(String(c), 'base64'));
      const delayMs = typeof b.delayMs === 'number' ? b.delayMs : state.chunkDelayMs;
      ctx.res.writeHead(typeof b.status === 'number' ? b.status : 200, {
        ...CORS_HEADERS, 'Content-Type': typeof b.type === 'string' ? b.type : 'text/event-stream; charset=utf-8',
      });
      ctx.res.flushHeaders();
      (ctx.res.socket as Socket | null)?.setNoDelay(true);
      for (let i = 0; i < chunks.length; i++) {
        if (ctx.res.destroyed) return;
        ctx.res.write(chunks[i]);
        // With cut set, there is a wait after the last chunk too, so it can leave before the
        // socket is destroyed.
        if (i < chunks.length - 1 || b.cut) await sleep(delayMs);
      }
      if (b.cut) ctx.res.socket?.destroy();
      else ctx.res.end();
    }],
  ];

  // The order matters: controls come before recording and forced answers, so setting up a test
  // neither shows in the request list nor uses up a fault.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A preflight carries no token, so it is answered before any check, and it is not recorded.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }
    // The request line holds just a path, which URL cannot parse alone; the host given here serves
    // that purpose only.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const ctx = new Ctx(req, res, url, base);
    const path = url.pathname;
    // Without a path in the setting, the path is compared with itself and any request matches.
    // Paths in testRoutes are exempt, so a reset gets through at full speed; the echo path is not
    // in that table and can be slowed.
    const slow = state.slowUpload && (state.slowUpload.path ?? path) === path && !testRoutes.some(([, p]) => p === path) ? state.slowUpload : null;
    if (slow) {
      // Cleared before the first wait, so a request arriving meanwhile is not slowed as well.
      state.slowUpload = null;
      // While the body is being read, reset or close can destroy this answer, and that closes the
      // socket a stalled read is waiting on.
      held.add(res);
    }
    ctx.body = await (slow ? readBodySlowly(req, slow) : readBody(req));
    if (slow) held.delete(res);
    const method = req.method ?? 'GET';

    if (path === '/__test/echo') return echo(ctx);
    if (path === '/__test/raw') return raw(ctx);
    const test = testRoutes.find(([m, p]) => p === path && m === method);
    if (test) return test[2](ctx, []);
    if (path.startsWith('/__test/')) throw new HttpError(404, 'Not found');

    // Recorded before forced answers and routing, so dropped, held and refused calls appear in the
    // list too.
    state.requests.push(record(ctx));
    // Keeps the latest 500 requests.
    if (state.requests.length > 500) state.requests.shift();

    const forced = state.forced.find((f) => !f.path || f.path === path);
    if (forced) {
      // With times 2, the first call leaves 1 and the second reaches 0 and removes the entry.
      if (--forced.times <= 0) state.forced.splice(state.forced.indexOf(forced), 1);
      if (forced.drop) {
        req.socket.destroy();
        return;
      }
      // The body has been read and the call recorded by now; just the answer is missing.
      if (forced.hold) {
        held.add(res);
        return;
      }
      if (forced.empty) {
        res.writeHead(forced.status, { ...CORS_HEADERS, 'Content-Length': 0, 'Cache-Control': 'no-store' }).end();
        return;
      }
      if (forced.html !== undefined) {
        res.writeHead(forced.status, { ...CORS_HEADERS, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(forced.html);
        return;
      }
      // A body of null counts as not given and yields the default.
      const body = forced.body ?? { success: false, message: `Forced answer ${forced.status}`, statusCode: forced.status };
      return json(res, forced.status, body, !forced.noCharset);
    }

    for (const [m, re, h] of routes) {
      if (m !== method) continue;
      const match = re.exec(path);
      if (!match) continue;
      let params: string[];
      try {
        // Decoding comes after matching, so an encoded slash stays inside its parameter. A broken
        // escape such as "%E0%A4" throws and becomes a 400 instead of a 500.
        params = match.slice(1).map(decodeURIComponent);
      } catch {
        throw new HttpError(400, 'Bad path');
      }
      return h(ctx, params);
    }
    // A known path called with another method ends here as well, with 404.
    throw new HttpError(404, 'Not found');
  }

  function record(ctx: Ctx): RecordedRequest {
    const rawHeaders: [string, string][] = [];
    // Node gives a flat list of name, value, name, value, so the loop moves in steps of two.
    for (let i = 0; i < ctx.req.rawHeaders.length; i += 2) rawHeaders.push([ctx.req.rawHeaders[i], ctx.req.rawHeaders[i + 1]]);
    const headers: Record<string, string> = {};
    for (const [k, v] of rawHeaders) headers[k.toLowerCase()] = v;
    const out: RecordedRequest = { method: ctx.req.method ?? '', path: ctx.url.pathname, query: ctx.url.search, rawHeaders, headers };
    const type = (headers['content-type'] ?? '').toLowerCase();
    if (ctx.body.length > 0) {
      out.text = ctx.body.toString('utf8');
      if (type.startsWith('application/json')) {
        // A body that claims to be JSON but does not parse is still recorded, because the handler
        // is the one to refuse it.
        try { out.json = JSON.parse(out.text); } catch { /* left as text */ }
      }
      const boundary = boundaryOf(headers['content-type']);
      if (boundary) {
        try {
          const mp = parseMultipart(ctx.body, boundary);
          out.multipart = {
            fields: mp.fields,
            files: mp.files.map((f) => ({ name: f.name, filename: f.filename, contentType: f.contentType, size: f.bytes.length, base64: f.bytes.toString('base64') })),
            order: mp.order,
          };
          delete out.text;
        } catch { /* left as text */ }
      }
    }
    return out;
  }

  function echo(ctx: Ctx): void {
    const r = record(ctx);
    // The Base64 copy holds the exact bytes, which the recorded text may not if they are not valid
    // UTF-8.
    json(ctx.res, 200, { ...r, bodyBase64: ctx.body.toString('base64') });
  }

  // Builds an answer from the query alone, such as ?status=502&type=text/plain&b64=QUJD for the
  // bytes ABC with status 502.
  function raw(ctx: Ctx): void {
    const q = ctx.url.searchParams;
    const status = Number(q.get('status') ?? 200);
    const type = q.get('type') ?? 'application/json; charset=utf-8';
    const bytes = Buffer.from(q.get('b64') ?? '', 'base64');
    ctx.res.writeHead(status, { ...CORS_HEADERS, ...(type === 'none' ? {} : { 'Content-Type': type }), 'Content-Length': bytes.length });
    ctx.res.end(bytes);
  }

  // Awaiting nothing itself, the callback leaves errors to this catch, without which a refusal
  // would be an unhandled rejection and the client would get no answer.
  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      // A failure after the headers cannot become an error answer any more, so breaking the
      // connection is what tells the client.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) json(res, e.status, { success: false, message: e.message, statusCode: e.status });
      else json(res, 500, { success: false, message: 'Internal server error', statusCode: 500 });
    });
  });
  // Port 0 lets the system choose a free one, so parallel test runs do not collide.
  await new Promise<void>((r) => server.listen(opts.port ?? 0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  base = `http://127.0.0.1:${port}`;
  return {
    url: base,
    // server.close waits for open connections, so held answers and idle keep-alive connections are
    // ended first; otherwise the promise might not resolve.
    close: () => new Promise<void>((r) => { releaseHeld(); server.closeAllConnections(); server.close(() => r()); }),
  };
}

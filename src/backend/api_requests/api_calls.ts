// The server's calls, grouped by area. Each call builds its options afresh
// (a new headers map every time); six groups send them through the
// interceptor chain, WordsGroup and TextGroup straight to ApiManager.
import { castToType, getJsonField } from '../../ux/get_json_field';
import type { UxUploadedFile } from '../../ux/uploaded_file';
import { AITutorMessageStruct } from '../schema/structs/a_i_tutor_message_struct';
import { DocAIStruct } from '../schema/structs/doc_a_i_struct';
import { LanguageStruct } from '../schema/structs/language_struct';
import { TokenStruct } from '../schema/structs/token_struct';
import { UserStruct } from '../schema/structs/user_struct';
import {
  HttpInterceptor,
  UxApiInterceptor,
  registerDefaultInterceptorServices,
  type RefreshAnswer,
} from './api_interceptor';
import { ApiCallOptions, ApiCallResponse, ApiManager, type ApiCallType, type ApiMap, type BodyType } from './api_manager';
import { envValue } from './env_config';
import { sessionServices } from './interceptor_services';

/**
 * A function and not a constant, so API_URL is looked up when a call is built. The configuration
 * may therefore be loaded, or replaced, after this module has been imported.
 */
const baseUrl = (): string => envValue('API_URL');

/** One path segment, percent-encoded. Empty, "." and ".." (in any encoding) would name another endpoint. */
export function pathSegment(value: unknown): string {
  // A missing value is treated as empty text and so is refused below, instead of travelling as the
  // word "null" or "undefined".
  const text = value === null || value === undefined ? '' : String(value);
  let decoded = text;
  // Decodes until the text stops changing, at most five times, to find dots hidden under repeated
  // encoding. "%252e%252e" becomes "%2e%2e", then "..", and is refused.
  for (let i = 0; i < 5; i++) {
    let next: string;
    try {
      next = decodeURIComponent(decoded);
    } catch {
      // A malformed escape, as in "50%", cannot be decoded further. The last readable form is the
      // one checked, and the value itself is still usable.
      break;
    }
    if (next === decoded) break;
    decoded = next;
  }
  if (decoded === '' || decoded === '.' || decoded === '..') throw new InvalidPathValue(text);
  // Encodes the text as given, not the decoded form, so the server gets back exactly the caller's
  // value after one decoding. "a/b" goes out as "a%2Fb" and stays one segment; "a%2Fb" goes out as
  // "a%252Fb".
  return encodeURIComponent(text);
}

/**
 * A type of its own so that withPath can tell a refused path value from any other error.
 */
export class InvalidPathValue extends Error {
  constructor(value: string) {
    super(`Invalid path value ${JSON.stringify(value)}`);
  }
}

/**
 * What a signed-in call needs to identify its user. Call arguments extend it, and several calls
 * repeat userId in the path or the body besides the header.
 */
export interface SignedIn {
  accessToken: string;
  userId: string;
  uniqueId: string;
}

/**
 * Built anew for each call, so a change made to one request's headers cannot reach another
 * request.
 */
const signedInHeaders = (a: SignedIn): ApiMap => ({
  Authorization: `Bearer ${a.accessToken}`,
  Userid: String(a.userId),
  Uniqueid: String(a.uniqueId),
});

// JSON bodies keep their member order; an absent value is written as null.
const jsonBody = (members: Record<string, unknown>): string =>
  JSON.stringify(members, (_k, v: unknown) => (v === undefined ? null : v));

/**
 * The part of a request that differs between calls. Whatever is left out gets its default in
 * buildOptions, and path must start with a slash because it is appended to the base URL as it
 * stands.
 */
interface Send {
  requestName: string;
  method: ApiCallType;
  path: string;
  headers?: ApiMap;
  params?: ApiMap;
  bodyType?: BodyType;
  body?: string;
  isStreaming?: boolean;
  awaitsAiAnswer?: boolean;
}

/**
 * Each call in this module gets its options here, including the refresh request, so a default
 * changed here changes for every endpoint. The base URL is read at this moment.
 */
function buildOptions(s: Send): ApiCallOptions {
  return new ApiCallOptions({
    requestName: s.requestName,
    method: s.method,
    url: `${baseUrl()}${s.path}`,
    headers: s.headers ?? {},
    params: s.params ?? {},
    bodyType: s.bodyType ?? null,
    body: s.body ?? null,
    isStreaming: s.isStreaming ?? false,
    awaitsAiAnswer: s.awaitsAiAnswer ?? false,
  });
}

// A path value that would leave its segment fails the call without sending it.
function withPath(make: () => ApiCallOptions, send: (o: ApiCallOptions) => Promise<ApiCallResponse>): Promise<ApiCallResponse> {
  let options: ApiCallOptions;
  try {
    // The options come as a function so that pathSegment throws inside this try. Built as a plain
    // argument, they would throw in the caller before withPath had started.
    options = make();
  } catch (e) {
    // A refused path value becomes a failed answer, which callers handle like any other failed
    // call. Other errors are rethrown and reject the async call method that got here.
    if (e instanceof InvalidPathValue) return Promise.resolve(ApiCallResponse.failed(e));
    throw e;
  }
  return send(options);
}

/**
 * The interceptor list is fetched when the options are sent, not when the sender is made. With
 * withPath, a refused path value therefore never touches the group's interceptors.
 */
const viaChain = (interceptors: () => readonly UxApiInterceptor[]) => (o: ApiCallOptions) =>
  UxApiInterceptor.makeApiCall(o, interceptors());
const direct = (o: ApiCallOptions) => ApiManager.instance.call(o);

/**
 * Undefined passes through, but a defined result that is not a string throws. Readers built on
 * this, such as message, can therefore throw on an answer of unexpected shape, and callers have to
 * allow for that.
 */
const asText = (v: unknown): string | undefined => {
  const c = castToType<unknown>(v, 'other');
  if (c === undefined) return undefined;
  if (typeof c !== 'string') throw new TypeError(`${JSON.stringify(c)} is not a text`);
  return c;
};
/**
 * Anything but an array gives undefined, not an empty list, so a caller can tell an answer without
 * a list from one whose list is empty.
 */
const listOf = (response: unknown, path: string): unknown[] | undefined => {
  const v = getJsonField(response, path, true);
  return Array.isArray(v) ? v : undefined;
};
/**
 * Null entries are dropped before reading, and entries that read gives null for are dropped after
 * it. The result can be shorter than the server's list, so positions in the two need not match. An
 * undefined list stays undefined.
 */
const structsOf = <S>(list: unknown[] | undefined, read: (v: unknown) => S | null): S[] | undefined =>
  list?.filter((v) => v !== null && v !== undefined).map(read).filter((v): v is S => v !== null);
/**
 * Skips null entries, but a single entry that is not a text makes the whole read throw through
 * asText.
 */
const textsOf = (list: unknown[] | undefined): string[] | undefined =>
  list?.filter((v) => v !== null && v !== undefined).map((v) => asText(v) as string);

/** `$.message` of an answer. */
const message = (response: unknown): string | undefined => asText(getJsonField(response, '$.message'));
/**
 * Turns the null of an unreadable map into undefined, the value the other readers here use for
 * "not there".
 */
const userData = (response: unknown) => UserStruct.maybeFromMap(getJsonField(response, '$.data')) ?? undefined;

// ---- AuthGroup ---------------------------------------------------------------

export class GenerateOtpCall {
  async call(a: { contactNumber: string; countryCode: string }): Promise<ApiCallResponse> {
    return viaChain(() => AuthGroup.interceptors)(buildOptions({
      requestName: 'generateOtp', method: 'POST', path: '/auth/generateOtp', bodyType: 'JSON',
      body: jsonBody({ contactNumber: a.contactNumber, countryCode: a.countryCode }),
    }));
  }
  /**
   * The name on the right is the module's message function, since a class field is reached only
   * through this. The call classes share that one reader, so changing it changes how each of them
   * finds the message.
   */
  message = message;
}

/** The typed code as a number; null when it is not a number. */
function otpNumber(otp: string | number | null | undefined): number | null {
  // A number must be whole: 12.5 gives null. A text may have blanks around its digits but nothing
  // else, so " 4821 " gives 4821 and "48a1" gives null. Leading zeros do not survive: "0042"
  // becomes 42.
  if (typeof otp === 'number') return Number.isInteger(otp) ? otp : null;
  if (typeof otp !== 'string' || !/^\s*\d+\s*$/.test(otp)) return null;
  return Number.parseInt(otp, 10);
}

export class VerifyOtpCall {
  /**
   * A code that otpNumber cannot read does not stop the call: the request still goes out, with otp
   * written as null, and the answer decides what happens.
   */
  async call(a: {
    contactNumber: string; otp: string | number | null; uniqueId: string; lat: string; lng: string;
    mobileCompanyName: string; mobileName: string; OSVersion: string; OSType: string;
  }): Promise<ApiCallResponse> {
    return viaChain(() => AuthGroup.interceptors)(buildOptions({
      requestName: 'verifyOtp', method: 'POST', path: '/auth/verifyOtp', bodyType: 'JSON',
      body: jsonBody({
        contactNumber: a.contactNumber, otp: otpNumber(a.otp), uniqueId: a.uniqueId, lat: a.lat, lng: a.lng,
        mobileCompanyName: a.mobileCompanyName, mobileName: a.mobileName, OSVersion: a.OSVersion, OSType: a.OSType,
      }),
    }));
  }
  /**
   * Tokens and user come from the same answer. The tokens sit one level deeper, under the data
   * object that the next reader turns into the user.
   */
  token = (response: unknown) => TokenStruct.maybeFromMap(getJsonField(response, '$.data.token')) ?? undefined;
  data = userData;
  message = message;
}

export class VerifyTokenCall {
  /**
   * Kept apart from call so that refreshTokens can send the very same request through an
   * interceptor list of its own. A change to the refresh request made here reaches both.
   */
  options(a: { accessToken: string; id: string; refreshToken: string }): ApiCallOptions {
    return buildOptions({
      requestName: 'verifyToken', method: 'POST', path: '/auth/refreshToken', bodyType: 'JSON',
      headers: { Authorization: `Bearer ${a.accessToken}` },
      body: jsonBody({ id: a.id, refreshToken: a.refreshToken }),
    });
  }
  async call(a: { accessToken: string; id: string; refreshToken: string }): Promise<ApiCallResponse> {
    return viaChain(() => AuthGroup.interceptors)(this.options(a));
  }
  token = (response: unknown) => TokenStruct.maybeFromMap(getJsonField(response, '$.data.token')) ?? undefined;
  data = userData;
  message = message;
}

export class LogoutCall {
  // The bearer token proves who asks: a bare user id would let anyone sign anyone out.
  async call(a: { userId: string; accessToken: string }): Promise<ApiCallResponse> {
    return viaChain(() => AuthGroup.interceptors)(buildOptions({
      requestName: 'logout', method: 'POST', path: '/auth/logout', bodyType: 'JSON',
      headers: { Authorization: `Bearer ${a.accessToken}` },
      body: jsonBody({ userId: a.userId }),
    }));
  }
  message = message;
}

/**
 * The static fields below create their calls while this class is being evaluated, so the call
 * classes have to stand above it; moved below, they would be used before they exist. The other
 * groups are built the same way.
 */
export class AuthGroup {
  static getBaseUrl = baseUrl;
  private static _interceptors: UxApiInterceptor[] | null = null;
  /**
   * The list is created at first use and then shared by the group's calls. Code that needs an
   * extra interceptor must copy it, as refreshTokens does, or the addition would stay for later
   * calls.
   */
  static get interceptors(): UxApiInterceptor[] {
    return (AuthGroup._interceptors ??= [new HttpInterceptor()]);
  }
  static readonly generateOtpCall = new GenerateOtpCall();
  static readonly verifyOtpCall = new VerifyOtpCall();
  static readonly verifyTokenCall = new VerifyTokenCall();
  static readonly logoutCall = new LogoutCall();
}

// ---- UserGroup ---------------------------------------------------------------

export class GetUserDetailsCall {
  /**
   * The path carries no id here. The user is named by the headers alone, so no path check is
   * needed.
   */
  async call(a: SignedIn): Promise<ApiCallResponse> {
    return viaChain(() => UserGroup.interceptors)(buildOptions({
      requestName: 'getUserDetails', method: 'GET', path: '/user', headers: signedInHeaders(a),
    }));
  }
  data = userData;
  message = message;
}

export class UpdateUserCall {
  async call(a: SignedIn & {
    email: string; firstName: string; lastName: string; dateOfBirth: string; gender: string; language: string;
    mobileCompanyName: string; mobileName: string; OSVersion: string; OSType: string;
  }): Promise<ApiCallResponse> {
    // The id goes into the path through pathSegment, so a value that would leave its segment ends
    // as a failed answer and no update is sent. The header carries the same id unencoded.
    return withPath(() => buildOptions({
      requestName: 'updateUser', method: 'PATCH', path: `/user/${pathSegment(a.userId)}`,
      headers: { Authorization: `Bearer ${a.accessToken}`, Userid: String(a.userId), Uniqueid: '' },
      bodyType: 'JSON',
      body: jsonBody({
        email: a.email, firstName: a.firstName, lastName: a.lastName, dateOfBirth: a.dateOfBirth, gender: a.gender,
        isNew: false, language: a.language, lat: '', lng: '', countryCode: '',
        mobileCompanyName: a.mobileCompanyName, mobileName: a.mobileName, OSVersion: a.OSVersion, OSType: a.OSType,
      }),
    }), viaChain(() => UserGroup.interceptors));
  }
  data = userData;
  message = message;
}

export class DeleteUserCall {
  async call(a: SignedIn): Promise<ApiCallResponse> {
    // The path check matters most with DELETE: an id that decodes to ".." would otherwise point
    // the request at another address.
    return withPath(() => buildOptions({
      requestName: 'deleteUser', method: 'DELETE', path: `/user/${pathSegment(a.userId)}`, headers: signedInHeaders(a),
    }), viaChain(() => UserGroup.interceptors));
  }
  message = message;
}

export class UserGroup {
  static getBaseUrl = baseUrl;
  private static _interceptors: UxApiInterceptor[] | null = null;
  static get interceptors(): UxApiInterceptor[] {
    return (UserGroup._interceptors ??= [new HttpInterceptor()]);
  }
  static readonly getUserDetailsCall = new GetUserDetailsCall();
  static readonly updateUserCall = new UpdateUserCall();
  static readonly deleteUserCall = new DeleteUserCall();
}

// ---- AIChatGroup -------------------------------------------------------------

export class GetConversationsCall {
  async call(a: SignedIn): Promise<ApiCallResponse> {
    return withPath(() => buildOptions({
      requestName: 'getConversations', method: 'GET', path: `/ai-chat/get-conversations/${pathSegment(a.userId)}`,
      headers: signedInHeaders(a),
    }), viaChain(() => AIChatGroup.interceptors));
  }
  /**
   * Hands out the raw entries, unlike conversationMessages below, which turns each one into a
   * struct. Callers have to check the shape themselves.
   */
  data = (response: unknown) => listOf(response, '$.data');
  message = message;
}

export class GetMessagesByConvIdCall {
  async call(a: SignedIn & { conversationId: string }): Promise<ApiCallResponse> {
    // The conversation id is the part that goes into the path and is checked. The user is
    // identified by the headers.
    return withPath(() => buildOptions({
      requestName: 'getMessagesByConvId', method: 'GET', path: `/ai-chat/get-messages/${pathSegment(a.conversationId)}`,
      headers: signedInHeaders(a),
    }), viaChain(() => AIChatGroup.interceptors));
  }
  conversationMessages = (response: unknown) =>
    structsOf(listOf(response, '$.data'), (v) => AITutorMessageStruct.maybeFromMap(v));
  message = message;
}

export class CreateConversationCall {
  async call(a: SignedIn & { text: string; language: string }): Promise<ApiCallResponse> {
    // Sent without withPath because the caller's values travel in the JSON body, where characters
    // such as "/" or ".." cannot change the address.
    return viaChain(() => AIChatGroup.interceptors)(buildOptions({
      requestName: 'createConversation', method: 'POST', path: '/ai-chat/create-conversation',
      headers: signedInHeaders(a), bodyType: 'JSON', isStreaming: true,
      body: jsonBody({ userId: a.userId, text: a.text, url: '', language: a.language }),
    }));
  }
  message = message;
}

export class AskQuestionCall {
  /**
   * The defaults apply to null and undefined alone: a flag of false is sent as false, and a
   * question that is an empty text is sent as it is.
   */
  async call(a: SignedIn & { text?: string | null; language: string; conversationId: string; continueChat?: boolean | null }): Promise<ApiCallResponse> {
    return viaChain(() => AIChatGroup.interceptors)(buildOptions({
      requestName: 'askQuestion', method: 'POST', path: '/ai-chat/ask-question',
      headers: signedInHeaders(a), bodyType: 'JSON', isStreaming: true,
      body: jsonBody({
        // An absent question travels as the text "null", an absent flag as null.
        userId: a.userId, text: a.text ?? 'null', url: '', language: a.language, conversationId: a.conversationId,
        continueChat: a.continueChat ?? null,
      }),
    }));
  }
  message = message;
}

export class AIChatGroup {
  static getBaseUrl = baseUrl;
  private static _interceptors: UxApiInterceptor[] | null = null;
  static get interceptors(): UxApiInterceptor[] {
    return (AIChatGroup._interceptors ??= [new HttpInterceptor()]);
  }
  static readonly getConversationsCall = new GetConversationsCall();
  static readonly getMessagesByConvIdCall = new GetMessagesByConvIdCall();
  static readonly createConversationCall = new CreateConversationCall();
  static readonly askQuestionCall = new AskQuestionCall();
}

// ---- OculixGroup -------------------------------------------------------------

export class CreateOculixCall {
  /**
   * For a multipart request the fields and the file travel in params, and body stays null. The
   * user id is sent as a field as well as in the headers.
   */
  async call(a: SignedIn & { language: string; shortDescription: boolean; file: UxUploadedFile }): Promise<ApiCallResponse> {
    return viaChain(() => OculixGroup.interceptors)(buildOptions({
      requestName: 'createOculix', method: 'POST', path: '/pictra/create', headers: signedInHeaders(a),
      bodyType: 'MULTIPART', isStreaming: true,
      params: { language: a.language, prompt: '', shortDescription: a.shortDescription, file: a.file, userId: a.userId },
    }));
  }
  message = message;
}

export class OculixAskQuestionCall {
  /**
   * The follow-up question sends JSON, not a form: the picture is referred to by url and the
   * thread by conversationId, so no file goes along.
   */
  async call(a: SignedIn & {
    language: string; prompt: string; shortDescription: boolean; url: string; conversationId: string; continueChat: boolean;
  }): Promise<ApiCallResponse> {
    return viaChain(() => OculixGroup.interceptors)(buildOptions({
      requestName: 'oculixAskQuestion', method: 'POST', path: '/pictra/ask-Questions', headers: signedInHeaders(a),
      bodyType: 'JSON', isStreaming: true,
      body: jsonBody({
        language: a.language, prompt: a.prompt, shortDescription: a.shortDescription, url: a.url, userId: a.userId,
        conversationId: a.conversationId, continueChat: a.continueChat,
      }),
    }));
  }
  message = message;
}

export class OculixGroup {
  static getBaseUrl = baseUrl;
  private static _interceptors: UxApiInterceptor[] | null = null;
  static get interceptors(): UxApiInterceptor[] {
    return (OculixGroup._interceptors ??= [new HttpInterceptor()]);
  }
  static readonly createOculixCall = new CreateOculixCall();
  static readonly oculixAskQuestionCall = new OculixAskQuestionCall();
}

// ---- DocAIGroup --------------------------------------------------------------

export class GetDocsCall {
  async call(a: SignedIn): Promise<ApiCallResponse> {
    return withPath(() => buildOptions({
      requestName: 'getDocs', method: 'GET', path: `/docai/${pathSegment(a.userId)}`, headers: signedInHeaders(a),
    }), viaChain(() => DocAIGroup.interceptors));
  }
  data = (response: unknown) => listOf(response, '$.data');
  message = message;
}

export class CreateDocAICall {
  async call(a: SignedIn & { shortDescription: boolean; file: UxUploadedFile }): Promise<ApiCallResponse> {
    // The language is fixed to "en" and cannot be chosen by the caller, unlike in
    // docAIAskQuestion. The headers are spread into a new object before the content type is added.
    return viaChain(() => DocAIGroup.interceptors)(buildOptions({
      requestName: 'createDocAI', method: 'POST', path: '/docai/create',
      headers: { ...signedInHeaders(a), 'Content-Type': 'multipart/form-data' },
      bodyType: 'MULTIPART',
      params: { language: 'en', shortDescription: a.shortDescription, file: a.file, userId: a.userId },
    }));
  }
  data = (response: unknown) => DocAIStruct.maybeFromMap(getJsonField(response, '$.data')) ?? undefined;
  message = message;
}

export class DeleteDocCall {
  async call(a: SignedIn & { ids: unknown[] }): Promise<ApiCallResponse> {
    let ids: unknown[];
    try {
      // The round trip through JSON gives a plain copy of the ids. Null or undefined ids become an
      // empty list, and an undefined entry becomes null, so [3, undefined] is sent as [3, null].
      ids = JSON.parse(JSON.stringify(a.ids ?? [])) as unknown[];
    } catch {
      // Ids that JSON cannot write, such as a BigInt or an object that contains itself, fall back
      // to an empty list. The request is still sent.
      ids = [];
    }
    return viaChain(() => DocAIGroup.interceptors)(buildOptions({
      requestName: 'deleteDoc', method: 'POST', path: '/docai/delete', headers: signedInHeaders(a), bodyType: 'JSON',
      body: jsonBody({ ids }),
    }));
  }
  message = message;
}

export class DocAIAskQuestionCall {
  /**
   * This call sets awaitsAiAnswer where the chat and picture questions set isStreaming. Its answer
   * is read from the finished JSON by the two readers below.
   */
  async call(a: SignedIn & { language: string; key: string; prompt: string; shortDescription: boolean }): Promise<ApiCallResponse> {
    return viaChain(() => DocAIGroup.interceptors)(buildOptions({
      requestName: 'docAIAskQuestion', method: 'POST', path: '/docai', headers: signedInHeaders(a), bodyType: 'JSON', awaitsAiAnswer: true,
      body: jsonBody({ language: a.language, key: a.key, userId: a.userId, prompt: a.prompt, shortDescription: a.shortDescription }),
    }));
  }
  /**
   * Both readers go through asText, so an answer or id that is present but not a text throws
   * instead of being converted.
   */
  answer = (response: unknown) => asText(getJsonField(response, '$.data.answer'));
  id = (response: unknown) => asText(getJsonField(response, '$.data.id'));
  message = message;
}

export class DocAIGroup {
  static getBaseUrl = baseUrl;
  private static _interceptors: UxApiInterceptor[] | null = null;
  static get interceptors(): UxApiInterceptor[] {
    return (DocAIGroup._interceptors ??= [new HttpInterceptor()]);
  }
  static readonly getDocsCall = new GetDocsCall();
  static readonly createDocAICall = new CreateDocAICall();
  static readonly deleteDocCall = new DeleteDocCall();
  static readonly docAIAskQuestionCall = new DocAIAskQuestionCall();
}

// ---- WordsGroup (no interceptors) --------------------------------------------

export class GetLanguagesCall {
  async call(): Promise<ApiCallResponse> {
    // Takes no arguments and sends no user headers, so it can be called before anyone has signed
    // in.
    return direct(buildOptions({ requestName: 'getLanguages', method: 'GET', path: '/supported-languages/get-all-open' }));
  }
  data = (response: unknown) => structsOf(listOf(response, '$.data'), (v) => LanguageStruct.maybeFromMap(v));
  /**
   * The "[:]" in the path picks the field out of each entry of the list, so two entries with codes
   * "en" and "hi" give ["en", "hi"].
   */
  langCode = (response: unknown) => textsOf(listOf(response, '$.data[:].languageCode'));
  langName = (response: unknown) => textsOf(listOf(response, '$.data[:].languageName'));
  message = message;
}

export class GetWordsCall {
  async call(a: { languageCode: string }): Promise<ApiCallResponse> {
    // The path check does not depend on the interceptor chain. A refused language code gives the
    // same failed answer here, where the sender is direct.
    return withPath(() => buildOptions({
      requestName: 'getWords', method: 'GET', path: `/language/get-words-open/${pathSegment(a.languageCode)}`,
    }), direct);
  }
  data = (response: unknown) => listOf(response, '$.data');
  message = message;
}

export class WordsGroup {
  static getBaseUrl = baseUrl;
  static readonly getLanguagesCall = new GetLanguagesCall();
  static readonly getWordsCall = new GetWordsCall();
}

// ---- TextGroup (no interceptors) ---------------------------------------------

export class TextOCRCall {
  /**
   * Skipping the chain does not make the call anonymous: the user's headers are still sent, with
   * the token the caller passed in.
   */
  async call(a: SignedIn & { base64Image: string; lang: string }): Promise<ApiCallResponse> {
    return direct(buildOptions({
      requestName: 'textOCR', method: 'POST', path: '/aws-text/ocr', headers: signedInHeaders(a), bodyType: 'JSON',
      body: jsonBody({ base64Image: a.base64Image, lang: a.lang }),
    }));
  }
  /**
   * Here the data member is itself the recognised text, not an object or a list as in the other
   * groups.
   */
  data = (response: unknown) => asText(getJsonField(response, '$.data'));
  message = message;
}

export class TextGroup {
  static getBaseUrl = baseUrl;
  static readonly textOCRCall = new TextOCRCall();
}

// ---- SupportGroup ------------------------------------------------------------

export class CreateSupportCall {
  async call(a: SignedIn & { name: string; number: string; language: string; subject: string; description: string; email: string }): Promise<ApiCallResponse> {
    // No user id appears in the path or the body. The server can tie the request to a user through
    // the headers alone.
    return viaChain(() => SupportGroup.interceptors)(buildOptions({
      requestName: 'createSupport', method: 'POST', path: '/support',
      headers: { Userid: String(a.userId), Uniqueid: String(a.uniqueId), Authorization: `Bearer ${a.accessToken}` },
      bodyType: 'JSON',
      body: jsonBody({
        name: a.name, number: a.number, language: a.language, subject: a.subject, description: a.description, email: a.email,
      }),
    }));
  }
  message = message;
}

export class SupportGroup {
  static getBaseUrl = baseUrl;
  private static _interceptors: UxApiInterceptor[] | null = null;
  static get interceptors(): UxApiInterceptor[] {
    return (SupportGroup._interceptors ??= [new HttpInterceptor()]);
  }
  static readonly createSupportCall = new CreateSupportCall();
}

// ---- token refresh for HttpInterceptor ---------------------------------------

/** Sends the refresh call through the AuthGroup chain, noting whether the server answered at all. */
export async function refreshTokens(a: { accessToken: string; refreshToken: string; id: string }): Promise<RefreshAnswer> {
  // Stands for "no answer seen". It keeps this value unless the probe below is handed a response
  // with another status.
  let rawStatus = -1;
  // Declared inside the function so that it writes to this call's own rawStatus; two refreshes
  // running at once do not mix their results. It returns the options and the response unchanged,
  // so it observes without affecting the call.
  class Probe extends UxApiInterceptor {
    override async onRequest(o: ApiCallOptions) { return o; }
    override async onResponse(_o: ApiCallOptions, r: ApiCallResponse) { rawStatus = r.statusCode; return r; }
  }
  const call = AuthGroup.verifyTokenCall;
  // Spreading into a new array keeps the probe out of the group's shared list, where it would
  // otherwise watch each later auth call.
  const response = await UxApiInterceptor.makeApiCall(call.options(a), [...AuthGroup.interceptors, new Probe()]);
  // The status the probe saw is reported next to the final response, because the interceptors may
  // have changed the response in between. A probe status of 401 makes answered true; -1 makes it
  // false.
  const answer: RefreshAnswer = { response, answered: rawStatus !== -1, rawStatus };
  // Tokens and user are read from a 2xx answer alone. For any other status those members stay
  // unset, so the receiver must look at the status first.
  if (response.statusCode >= 200 && response.statusCode <= 299) {
    try {
      // A token object that cannot be read throws into the catch, which still sets accessToken but
      // leaves refreshToken unset. The failure is thus passed on as a value, and the refresh
      // itself does not reject.
      const token = call.token(response.decodedJson);
      answer.accessToken = token?.accessToken ?? '';
      answer.refreshToken = token?.refreshToken ?? '';
    } catch {
      answer.accessToken = '';
    }
    // Read in a try of its own, so that unreadable user data costs just the user and not the
    // tokens already taken from the same answer.
    try {
      answer.user = call.data(response.decodedJson) ?? null;
    } catch {
      answer.user = null;
    }
  }
  return answer;
}

// Runs when this module is imported. The interceptor module is imported above, so refreshTokens is
// handed to it by registration. The services are built by a function, when asked for, and
// refreshTokens comes last in the spread so that it wins over a member of the same name.
registerDefaultInterceptorServices(() => ({ ...sessionServices(), refreshTokens }));

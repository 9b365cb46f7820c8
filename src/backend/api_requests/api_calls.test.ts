// @vitest-environment node
// Every call of the catalogue against the stand-in: what goes on the wire, and
// what the getters read back.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { UxUploadedFile } from '../../ux/uploaded_file';
import { getJsonField } from '../../ux/get_json_field';
import {
  AIChatGroup, AuthGroup, DocAIGroup, GetMessagesByConvIdCall, OculixGroup, SupportGroup, TextGroup, UserGroup, WordsGroup,
  type SignedIn,
} from './api_calls';
import { setInterceptorServices } from './api_interceptor';
import type { ApiCallResponse } from './api_manager';
import { listenToStream, streamedMsgObj } from './api_streaming';
import { loadEnvConfig, resetEnvConfig } from './env_config';

/**
 * One server runs for the whole file; its state is cleared by the reset at the start of
 * `beforeEach`, not by a new server.
 */
let server: StandIn;
beforeAll(async () => { server = await startStandIn({ chunkDelayMs: 1 }); });
afterAll(() => server.close());

/**
 * A request as the server logged it. `rawHeaders` keeps the pairs in the order sent, and `text`
 * keeps the body as sent, so order can be checked; `headers` and `json` are for lookups by name.
 * `text` is undefined when there was no body, and `multipart.order` lists the parts as
 * "field:name" or "file:name".
 */
interface Seen {
  method: string; path: string; rawHeaders: [string, string][]; headers: Record<string, string>; text?: string; json?: unknown;
  multipart?: { fields: { name: string; value: string }[]; files: { name: string; filename: string; contentType: string; size: number }[]; order: string[] };
}
/**
 * Control requests use plain `fetch`, outside the API layer under test, so they need no session
 * and pass no interceptor.
 */
const control = (path: string, body: unknown = {}) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Gives the newest logged request, so it has to be read before the next API call is made. The
 * control requests must stay out of this log, or the checks would see them instead of the app's
 * own calls.
 */
const lastRequest = async (): Promise<Seen> => {
  const { requests } = (await (await fetch(`${server.url}/__test/requests`)).json()) as { requests: Seen[] };
  return requests[requests.length - 1];
};
const requestCount = async () => ((await (await fetch(`${server.url}/__test/requests`)).json()) as { requests: Seen[] }).requests.length;
/** The names of the app's own headers, in the order sent. */
const ownHeaders = (s: Seen) => s.rawHeaders.filter(([k]) => /^(authorization|userid|uniqueid)$/i.test(k));
/**
 * Parses the body text again because `Object.keys` gives names like these in the order they were
 * written, which `toEqual` on an object would not check. A request without a body counts as having
 * no members.
 */
const memberNames = (s: Seen) => Object.keys(JSON.parse(s.text ?? '{}') as object);

/**
 * Reads a streamed answer to its end and joins the pieces. The message with empty content is taken
 * as the closing one; it carries the conversation id, the `continueChat` flag and, for pictures,
 * the url that follow-up calls need. If no such message arrives, `closing` is undefined despite
 * its type, and the test fails where it reads from it.
 */
async function streamText(r: ApiCallResponse) {
  let text = '';
  let closing: ReturnType<typeof streamedMsgObj> | undefined;
  await listenToStream(r, {
    onData: (m) => {
      const c = streamedMsgObj(m.message);
      if (c.data.content === '') closing = c;
      text += c.data.content;
    },
  }).finished;
  return { text, closing: closing! };
}

let me: SignedIn;

// The order matters: the reset clears the server's sessions, then the configuration points the
// calls at its address, and only then can the sign-in below run. Each test thus starts with a
// newly signed-in user and no conversations or documents of its own.
beforeEach(async () => {
  await control('/__test/reset');
  loadEnvConfig(`API_URL=${server.url}`);
  // No 401/409 is expected here; any would fail loudly on these services.
  setInterceptorServices({
    getUser: async () => [], updateAuthToken: async () => {}, deleteUser: async () => {}, deleteAllDocs: async () => {},
    deleteAllWords: async () => {}, keepSavedTextsFor: async () => {}, signIn: async () => null, signOut: async () => {},
    refreshTokens: async () => { throw new Error('unexpected refresh'); },
  });
  // Signs in through the real calls. The code has to be requested first, since the control
  // endpoint reports the last one issued.
  await AuthGroup.generateOtpCall.call({ contactNumber: '9123456780', countryCode: '+91' });
  const { otp } = (await (await fetch(`${server.url}/__test/last-otp`)).json()) as { otp: string };
  const r = await AuthGroup.verifyOtpCall.call({
    contactNumber: '9123456780', otp, uniqueId: 'dev-9', lat: '12.9', lng: '77.5', mobileCompanyName: 'Acme',
    mobileName: 'P1', OSVersion: '14', OSType: 'Android',
  });
  // The token and the id come from the server's answer, while "dev-9" repeats the device id just
  // verified. The assertions make a failed sign-in stop here and not in some later test.
  me = { accessToken: AuthGroup.verifyOtpCall.token(r.decodedJson)!.accessToken, userId: AuthGroup.verifyOtpCall.data(r.decodedJson)!.id, uniqueId: 'dev-9' };
});
afterEach(() => {
  setInterceptorServices(null);
  resetEnvConfig();
});

/**
 * A function and not a constant, because `me` is replaced before each test and is not yet set when
 * the file loads.
 */
const signedInHeaderOrder = () => [['Authorization', `Bearer ${me.accessToken}`], ['Userid', me.userId], ['Uniqueid', 'dev-9']];

describe('sign-in calls', () => {
  // The code is typed as text but sent as a number: "123456" becomes 123456, while "12a456" and ""
  // become null and not a partial number such as 12. The request still goes out in each case and
  // the server answers 400, so what was sent can be read from the log.
  it('generateOtp and verifyOtp send their members in order; otp as a number, or null', async () => {
    await AuthGroup.generateOtpCall.call({ contactNumber: '9123456780', countryCode: '+91' });
    // Compared as text, so the order of the members counts as well as their values.
    expect((await lastRequest()).text).toBe('{"contactNumber":"9123456780","countryCode":"+91"}');
    for (const [typed, sent] of [['123456', 123456], ['12a456', null], ['', null]] as const) {
      const r = await AuthGroup.verifyOtpCall.call({
        contactNumber: '9123456780', otp: typed, uniqueId: 'd', lat: '', lng: '', mobileCompanyName: 'm', mobileName: 'n',
        OSVersion: 'v', OSType: 't',
      });
      const seen = await lastRequest();
      expect(memberNames(seen)).toEqual(['contactNumber', 'otp', 'uniqueId', 'lat', 'lng', 'mobileCompanyName', 'mobileName', 'OSVersion', 'OSType']);
      expect((seen.json as { otp: unknown }).otp).toBe(sent);
      expect(r.statusCode).toBe(400);
    }
  });

  // The getters run on hand-made bodies. A value of the wrong shape, such as a string for the
  // token or a list for the data, gives undefined and does not throw.
  it('verifyOtp getters read the token pair and the user', async () => {
    const body = { data: { id: 'u1', isNew: true, token: { accessToken: 'a', refreshToken: 'r' } } };
    expect(AuthGroup.verifyOtpCall.token(body)?.refreshToken).toBe('r');
    expect(AuthGroup.verifyOtpCall.data(body)?.isNew).toBe(true);
    expect(AuthGroup.verifyOtpCall.token({ data: { token: 'x' } })).toBeUndefined();
    expect(AuthGroup.verifyOtpCall.data({ data: [1] })).toBeUndefined();
  });

  it('logout sends the user id with the bearer token and ends the session on the server', async () => {
    const r = await AuthGroup.logoutCall.call({ userId: me.userId, accessToken: me.accessToken });
    expect(r.statusCode).toBe(200);
    const seen = await lastRequest();
    expect([seen.method, seen.path, seen.text]).toEqual(['POST', '/auth/logout', JSON.stringify({ userId: me.userId })]);
    // Logout carries the bearer token alone; the user id travels in the body, and neither `Userid`
    // nor `Uniqueid` is sent.
    expect(ownHeaders(seen)).toEqual([['Authorization', `Bearer ${me.accessToken}`]]);
    // The same token is tried once more. The 401 shows that the server itself ended the session,
    // which a 200 from logout alone would not prove.
    expect((await UserGroup.getUserDetailsCall.call(me)).statusCode).toBe(401);
  });
});

describe('user calls', () => {
  // The three calls share one user, so the deletion comes last; the update before it needs the
  // user to exist.
  it('getUserDetails, updateUser (fixed isNew, lat, lng, countryCode, empty Uniqueid) and deleteUser', async () => {
    const got = await UserGroup.getUserDetailsCall.call(me);
    expect(UserGroup.getUserDetailsCall.data(got.decodedJson)?.countryCode).toBe('+91');
    let seen = await lastRequest();
    expect([seen.method, seen.path, seen.text]).toEqual(['GET', '/user', undefined]);
    expect(ownHeaders(seen)).toEqual(signedInHeaderOrder());

    // `me` holds "dev-9", yet the `Uniqueid` header is expected to be empty, and `isNew`, `lat`,
    // `lng` and `countryCode` appear in the body although they are not passed. The quotes and the
    // backslash in the names would break the body if it were put together without JSON escaping.
    const up = await UserGroup.updateUserCall.call({
      ...me, email: 'a@b.c', firstName: 'Asha "A"', lastName: 'K\\', dateOfBirth: '2000-01-01', gender: 'female', language: 'hi',
      mobileCompanyName: 'Acme', mobileName: 'P1', OSVersion: '14', OSType: 'Android',
    });
    expect(up.statusCode).toBe(200);
    seen = await lastRequest();
    expect([seen.method, seen.path]).toEqual(['PATCH', `/user/${me.userId}`]);
    expect(ownHeaders(seen)).toEqual([['Authorization', `Bearer ${me.accessToken}`], ['Userid', me.userId], ['Uniqueid', '']]);
    expect(seen.json).toEqual({
      email: 'a@b.c', firstName: 'Asha "A"', lastName: 'K\\', dateOfBirth: '2000-01-01', gender: 'female', isNew: false,
      language: 'hi', lat: '', lng: '', countryCode: '', mobileCompanyName: 'Acme', mobileName: 'P1', OSVersion: '14', OSType: 'Android',
    });
    expect(memberNames(seen)).toEqual(Object.keys(seen.json as object));
    // The name comes back with its quotes intact, so the escaping holds in both directions.
    expect(UserGroup.updateUserCall.data(up.decodedJson)?.firstName).toBe('Asha "A"');

    expect((await UserGroup.deleteUserCall.call(me)).statusCode).toBe(200);
    seen = await lastRequest();
    expect([seen.method, seen.path]).toEqual(['DELETE', `/user/${me.userId}`]);
    expect(ownHeaders(seen)).toEqual(signedInHeaderOrder());
  });

  // The bearer token still belongs to the signed-in user and only the id differs, so the server
  // answers 403 and not 401. The `message` getter has to read the error body too.
  it("refuses a call naming another user's id", async () => {
    const r = await UserGroup.deleteUserCall.call({ ...me, userId: 'someone-else' });
    expect(r.statusCode).toBe(403);
    expect(UserGroup.deleteUserCall.message(r.decodedJson)).toMatch(/Forbidden/);
  });
});

describe('path values', () => {
  // These values are empty or stand for "." and "..", plain or percent-encoded: "%252e%252e"
  // decodes to "%2e%2e" and then to "..". In a URL path such a segment is resolved away, so the
  // request would go to another endpoint. The call reports -1 and does not throw, and the
  // unchanged count shows that nothing was sent.
  it.each(['', '.', '..', '%2e%2E', '%252e%252e'])('%j fails with -1 and sends nothing', async (bad) => {
    const before = await requestCount();
    const r = await AIChatGroup.getMessagesByConvIdCall.call({ ...me, conversationId: bad });
    expect(r.statusCode).toBe(-1);
    expect(await requestCount()).toBe(before);
  });

  // The dots may stay here, because the encoded slash keeps them part of a longer segment: "/"
  // becomes %2F, "?" %3F, "=" %3D and "#" %23. The 404 comes from the server, so unlike the values
  // above this one is sent.
  it('a value with a slash or a query stays one percent-encoded segment', async () => {
    const r = await AIChatGroup.getMessagesByConvIdCall.call({ ...me, conversationId: '../user?x=1#y' });
    expect(r.statusCode).toBe(404);
    expect((await lastRequest()).path).toBe('/ai-chat/get-messages/..%2Fuser%3Fx%3D1%23y');
  });
});

describe('tutor chat', () => {
  it('creates a conversation, asks again, and lists conversations and messages', async () => {
    // The quotes, the line break and the backslash must survive both the JSON body and the
    // streamed answer, which repeats the question.
    const question = 'Why is "sky" blue?\nTell me\\please';
    const created = await AIChatGroup.createConversationCall.call({ ...me, text: question, language: 'hi' });
    let seen = await lastRequest();
    // `url` is sent as an empty string although the caller gives none.
    expect(seen.json).toEqual({ userId: me.userId, text: question, url: '', language: 'hi' });
    expect(memberNames(seen)).toEqual(['userId', 'text', 'url', 'language']);
    expect(created.statusCode).toBe(200);
    const first = await streamText(created);
    expect(first.text).toBe(`Thank you for your question. You asked: ${question}. This short answer is in Hindi. Ask me more if you like.`);
    // The conversation id is known only from the closing message, so the first answer has to be
    // read to its end before a second question can be asked.
    const conversationId = first.closing.data.conversationId;
    expect(first.closing.data.continueChat).toBe(true);

    const asked = await AIChatGroup.askQuestionCall.call({ ...me, text: 'More?', language: 'en', conversationId, continueChat: true });
    seen = await lastRequest();
    expect(memberNames(seen)).toEqual(['userId', 'text', 'url', 'language', 'conversationId', 'continueChat']);
    expect((seen.json as { continueChat: unknown }).continueChat).toBe(true);
    expect((await streamText(asked)).text).toMatch(/^Good follow-up question\. You asked: More\?\./);

    const list = await AIChatGroup.getConversationsCall.call(me);
    expect((await lastRequest()).path).toBe(`/ai-chat/get-conversations/${me.userId}`);
    expect(AIChatGroup.getConversationsCall.data(list.decodedJson)).toHaveLength(1);
    const msgs = await AIChatGroup.getMessagesByConvIdCall.call({ ...me, conversationId });
    // Two questions give four messages, each question followed by its answer, numbered from 1
    // across the whole conversation. The single entry in the list above shows that the second
    // question did not open a new conversation.
    expect(AIChatGroup.getMessagesByConvIdCall.conversationMessages(msgs.decodedJson)?.map((m) => [m.type, m.messageId]))
      .toEqual([['user', 1], ['assistant', 2], ['user', 3], ['assistant', 4]]);
  });

  // The number and the null are skipped and the order of the rest is kept. A single object in
  // place of a list is read as a list of one.
  it('conversationMessages drops items that are not objects', () => {
    const call = new GetMessagesByConvIdCall();
    expect(call.conversationMessages({ data: [{ id: 'a' }, 3, { id: 'b' }, null] })?.map((m) => m.id)).toEqual(['a', 'b']);
    expect(call.conversationMessages({ data: { id: 'one' } })?.map((m) => m.id)).toEqual(['one']);
  });
});

describe('picture description and questions', () => {
  it('uploads the picture as a file part and streams a description; then answers a question about it', async () => {
    // Six bytes, which the logged size and the text of the description both repeat, so a cut or
    // re-encoded upload would show. No content type is given, so "image/jpeg" has to be worked out
    // before the upload.
    const file = new UxUploadedFile({ name: 'scene.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]) });
    const r = await OculixGroup.createOculixCall.call({ ...me, language: 'en', shortDescription: true, file });
    const seen = await lastRequest();
    // Form fields are text, so the boolean true arrives as "true" and the missing prompt as an
    // empty string. The null content type means that the part names none.
    expect(seen.multipart?.fields).toEqual([
      { name: 'language', value: 'en', contentType: null }, { name: 'prompt', value: '', contentType: null },
      { name: 'shortDescription', value: 'true', contentType: null }, { name: 'userId', value: me.userId, contentType: null },
    ]);
    expect(seen.multipart?.files.map((f) => [f.name, f.filename, f.contentType, f.size])).toEqual([['file', 'scene.jpg', 'image/jpeg', 6]]);
    const d = await streamText(r);
    expect(d.text).toBe('The picture scene.jpg holds 6 bytes. It shows a table with a cup. Described in English.');
    expect(d.closing.data.url).toMatch(/\/uploads\/.+\/scene\.jpg$/);

    // The question does not upload the picture again; it names it by the url and the conversation
    // id from the closing message of the description.
    const q = await OculixGroup.oculixAskQuestionCall.call({
      ...me, language: 'fr', prompt: 'Where is the cup?', shortDescription: false, url: d.closing.data.url,
      conversationId: d.closing.data.conversationId, continueChat: true,
    });
    // This call sends a JSON body, not a form, so `memberNames` can read it.
    expect(memberNames(await lastRequest())).toEqual(['language', 'prompt', 'shortDescription', 'url', 'userId', 'conversationId', 'continueChat']);
    expect((await streamText(q)).text).toBe('About your picture: Where is the cup?. The cup is in the middle of the table. Answered in French.');
  });
});

describe('documents', () => {
  it('creates (always in English, multipart with its own content type replaced), lists, asks and deletes', async () => {
    const file = new UxUploadedFile({ name: 'notes.txt', bytes: new TextEncoder().encode('Milk and bread.') });
    const created = await DocAIGroup.createDocAICall.call({ ...me, shortDescription: false, file });
    expect(created.statusCode).toBe(200);
    const seen = await lastRequest();
    // The boundary has to be in the header, because the server needs it to split the body into
    // parts. A content type set by hand without one would leave the upload unreadable.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.multipart?.order).toEqual(['field:language', 'field:shortDescription', 'field:userId', 'file:file']);
    // The caller passes no language here, so "en" is supplied by the call itself.
    expect(seen.multipart?.fields[0].value).toBe('en');
    const doc = DocAIGroup.createDocAICall.data(created.decodedJson)!;
    expect([doc.title, doc.answer]).toEqual(['notes.txt', 'Milk and bread.']);

    const docs = await DocAIGroup.getDocsCall.call(me);
    expect(DocAIGroup.getDocsCall.data(docs.decodedJson)).toHaveLength(1);

    // Questions name the document by its `key`, while the deletion below goes by its `id`; the two
    // are not interchangeable.
    const ans = await DocAIGroup.docAIAskQuestionCall.call({ ...me, language: 'en', key: doc.key, prompt: 'What to buy?', shortDescription: true });
    expect(memberNames(await lastRequest())).toEqual(['language', 'key', 'userId', 'prompt', 'shortDescription']);
    expect(DocAIGroup.docAIAskQuestionCall.answer(ans.decodedJson)).toBe('From notes.txt: the answer to "What to buy?" in English.');
    expect(typeof DocAIGroup.docAIAskQuestionCall.id(ans.decodedJson)).toBe('string');

    // Two ids are sent but only one exists: the unknown one is passed over, the count is 1 and the
    // call does not fail.
    const del = await DocAIGroup.deleteDocCall.call({ ...me, ids: [doc.id, 'other'] });
    expect((await lastRequest()).text).toBe(JSON.stringify({ ids: [doc.id, 'other'] }));
    expect(getJsonField(del.decodedJson, '$.data.deletedCount')).toBe(1);
    // An empty list is still sent as "[]" and not left out or turned into null.
    await DocAIGroup.deleteDocCall.call({ ...me, ids: [] });
    expect((await lastRequest()).text).toBe('{"ids":[]}');
  });
});

describe('open calls, text recognition and support', () => {
  // A user is signed in by `beforeEach`, so the empty header lists show that these calls leave the
  // session out, not that there was none.
  it('languages and words send no headers; getters read codes and names', async () => {
    const langs = await WordsGroup.getLanguagesCall.call();
    expect(ownHeaders(await lastRequest())).toEqual([]);
    expect(WordsGroup.getLanguagesCall.langCode(langs.decodedJson)).toContain('hi-in');
    expect(WordsGroup.getLanguagesCall.langName(langs.decodedJson)?.[0]).toBe('English');
    expect(WordsGroup.getLanguagesCall.data(langs.decodedJson)?.[1].languageName).toBe('English (India)');
    const words = await WordsGroup.getWordsCall.call({ languageCode: 'hi' });
    // The log is read twice, but no call is made in between, so the path and the headers belong to
    // the same request.
    expect([(await lastRequest()).path, ownHeaders(await lastRequest())]).toEqual(['/language/get-words-open/hi', []]);
    expect(WordsGroup.getWordsCall.data(words.decodedJson)).toContainEqual(expect.objectContaining({ englishWord: 'cup', translatedWord: 'कप' }));
  });

  it('textOCR sends the picture as Base64 with the language code', async () => {
    // The 7 bytes of "picture" become 12 Base64 characters, the last two of them padding. The
    // answer speaks of 7 bytes, so the server decoded the text back to the same length.
    const r = await TextGroup.textOCRCall.call({ ...me, base64Image: Buffer.from('picture').toString('base64'), lang: 'ta' });
    const seen = await lastRequest();
    expect(seen.text).toBe(JSON.stringify({ base64Image: 'cGljdHVyZQ==', lang: 'ta' }));
    expect(ownHeaders(seen)).toEqual(signedInHeaderOrder());
    expect(TextGroup.textOCRCall.data(r.decodedJson)).toBe('Recognised text of a picture of 7 bytes in Tamil.');
  });

  // `signedInHeaderOrder` does not fit here: this call puts `Authorization` last. The user id goes
  // in the headers only and is not a member of the body.
  it('createSupport sends Userid, Uniqueid, Authorization in that order', async () => {
    const r = await SupportGroup.createSupportCall.call({
      ...me, name: 'Asha', number: '9123456780', language: 'en', subject: 'Help', description: 'It talks too fast', email: 'a@b.c',
    });
    expect(r.statusCode).toBe(200);
    const seen = await lastRequest();
    expect(ownHeaders(seen)).toEqual([['Userid', me.userId], ['Uniqueid', 'dev-9'], ['Authorization', `Bearer ${me.accessToken}`]]);
    expect(memberNames(seen)).toEqual(['name', 'number', 'language', 'subject', 'description', 'email']);
  });

  // Two different failures: a loaded configuration without the key gives a URL with no host, and
  // the call resolves with -1; with no configuration loaded at all, the call rejects. Callers that
  // check only the status code would miss the second.
  it('a missing API_URL key leaves only the path, which cannot be reached', async () => {
    loadEnvConfig('OTHER=1');
    expect((await WordsGroup.getLanguagesCall.call()).statusCode).toBe(-1);
    resetEnvConfig();
    await expect(WordsGroup.getLanguagesCall.call()).rejects.toThrow(/configuration/);
  });
});

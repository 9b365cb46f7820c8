/*
 * Exercises the record classes made by defineStruct in their plain map, serialised and printed
 * forms. fromMap and toMap keep typed values, while serialize and fromSerializableMap carry
 * scalars as text and a nested record as JSON text. Many cases turn on the difference between an
 * absent field and one holding its default: has and toMap tell them apart, whereas property reads,
 * equals and hashCode do not. deserializeStructParam is the lenient way in, giving null for
 * wrongly typed values on which the record readers throw.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deserializeStructParam } from '../util/struct';
import { AITutorMessageStruct } from './a_i_tutor_message_struct';
import { ChunkDataStruct } from './chunk_data_struct';
import { DeviceInfoStruct } from './device_info_struct';
import { DocAIStruct } from './doc_a_i_struct';
import { LanguageStruct } from './language_struct';
import { SpeakSentenceStruct } from './speak_sentence_struct';
import { StreamingChunkStruct } from './streaming_chunk_struct';
import { TokenStruct } from './token_struct';
import { UserStruct } from './user_struct';

afterEach(() => vi.restoreAllMocks());

/**
 * A function, so each caller gets its own record; fields are assignable and a shared one could
 * carry changes between tests. firstName is left unset on purpose for the round-trip check below.
 */
const user = () =>
  UserStruct.fromMap({
    id: 'u1',
    contactNumber: '9876543210',
    isNew: false,
    token: { accessToken: 'acc-secret', refreshToken: 'ref-secret' },
    OSVersion: '14',
  });

describe('reading a map', () => {
  // Each value is something other than a plain map. The Date matters most: typeof calls it an
  // object, yet it must not read as an empty record.
  it.each<[string, unknown]>([
    ['a list', []],
    ['a list of maps', [{ id: 'x' }]],
    ['a text', '{"id":"x"}'],
    ['a number', 3],
    ['null', null],
    ['undefined', undefined],
    ['a class instance', new Date()],
  ])('maybeFromMap of %s gives no record', (_label, value) => {
    expect(UserStruct.maybeFromMap(value)).toBeNull();
    expect(LanguageStruct.maybeFromMap(value)).toBeNull();
    expect(AITutorMessageStruct.maybeFromMap(value)).toBeNull();
  });

  // Each case is a function, so the error arises inside expect and not while the table is built.
  // maybeFromMap is lenient only about the outer value: once given a map, it throws on a wrong
  // field type just as fromMap does.
  it.each<[string, () => unknown]>([
    ['a numeric user id', () => UserStruct.fromMap({ id: 12 })],
    ['a numeric user id through maybeFromMap', () => UserStruct.maybeFromMap({ id: 12 })],
    ['a text isNew', () => UserStruct.fromMap({ isNew: 'true' })],
    ['a token with a numeric access token', () => UserStruct.fromMap({ token: { accessToken: 5 } })],
    ['a language with a numeric isOffline', () => LanguageStruct.fromMap({ isOffline: 1 })],
    ['messageId 12.5', () => AITutorMessageStruct.fromMap({ messageId: 12.5 })],
    ['messageId "12"', () => AITutorMessageStruct.fromMap({ messageId: '12' })],
    ['messageId true', () => AITutorMessageStruct.fromMap({ messageId: true })],
    ['statusCode as a list', () => StreamingChunkStruct.fromMap({ statusCode: [200] })],
    ['data with a numeric content', () => StreamingChunkStruct.fromMap({ data: { content: 5 } })],
    ['a text DocAI answer given as an object', () => DocAIStruct.fromMap({ answer: { text: 'x' } })],
  ])('fails on %s', (_label, read) => {
    expect(read).toThrow(TypeError);
  });

  it('keeps the failing value out of the error', () => {
    // The message names the nested struct, the field and both types, which is enough to find the
    // fault without showing the value.
    expect(() => UserStruct.fromMap({ token: { accessToken: 123456789 } })).toThrow(/TokenStruct\.accessToken: expected text, got number/);
    // The check above has already shown that this read throws, so the catch block runs and can
    // search the whole error text for the number.
    try {
      UserStruct.fromMap({ token: { accessToken: 123456789 } });
    } catch (e) {
      expect(String(e)).not.toContain('123456789');
    }
  });

  it('reads whole reals as integers and drops nulls', () => {
    // 12.0 and 12 are the same number in JavaScript, so only a fraction such as 12.5 can be
    // refused. The null text is treated as if the key were missing, so toMap leaves it out.
    const m = AITutorMessageStruct.fromMap({ messageId: 12.0, text: null, type: 'assistant' });
    expect(m.messageId).toBe(12);
    expect(m.has('text')).toBe(false);
    expect(m.toMap()).toEqual({ messageId: 12, type: 'assistant' });
    expect(StreamingChunkStruct.fromMap({ statusCode: 200.0 }).statusCode).toBe(200);
  });

  it('gives defaults for an empty map, without storing the nested default', () => {
    const u = UserStruct.fromMap({});
    expect(u.id).toBe('');
    expect(u.isNew).toBe(false);
    expect(u.token).toBeInstanceOf(TokenStruct);
    expect([u.token.accessToken, u.token.refreshToken]).toEqual(['', '']);
    // Reading an absent token hands out a default record that the user does not keep, so this
    // write is lost. To store a token, assign a TokenStruct to the field or pass one in.
    u.token.accessToken = 'lost';
    expect(u.has('token')).toBe(false);
    expect(u.toMap()).toEqual({});
  });

  it('leaves a non-object stream payload absent', () => {
    // A text in place of the nested record is tolerated and the other fields survive. An object
    // with a wrongly typed field is not: { content: 5 } throws, as the table above shows.
    const c = StreamingChunkStruct.fromMap({ success: true, data: 'text' });
    expect(c.has('data')).toBe(false);
    expect(c.data.content).toBe('');
    expect(StreamingChunkStruct.fromMap({ success: true }).toMap()).toEqual({ success: true });
    const full = StreamingChunkStruct.fromMap({ success: true, data: { content: 'Hi', continueChat: true } });
    expect(full.data).toBeInstanceOf(ChunkDataStruct);
    expect(full.data.content).toBe('Hi');
  });

  it('reads a plain map made in another realm', () => {
    // Objects from another vm context have a different Object.prototype, so testing against this
    // realm's prototype or constructor would refuse a valid map. The list from that context must
    // still be refused.
    const u = UserStruct.maybeFromMap(runInNewContext('({ id: "x", isNew: true })'));
    expect(u?.id).toBe('x');
    expect(UserStruct.maybeFromMap(runInNewContext('[{ id: "x" }]'))).toBeNull();
  });

  it('returns the subclass from the statics', () => {
    // The statics are inherited from the class defineStruct returns, so they have to construct the
    // class they are called on and not that base.
    expect(UserStruct.fromMap({})).toBeInstanceOf(UserStruct);
    expect(LanguageStruct.maybeFromMap({})).toBeInstanceOf(LanguageStruct);
    expect(UserStruct.fromSerializableMap({})).toBeInstanceOf(UserStruct);
  });
});

describe('writing', () => {
  it('writes present fields only, in field order', () => {
    expect(new LanguageStruct({ languageCode: 'hi' }).toMap()).toEqual({ languageCode: 'hi' });
    const m = new LanguageStruct({ isOffline: true, languageCode: 'hi', languageName: 'Hindi' });
    // The input names isOffline first, yet the keys come out in declared order. Object.keys is
    // compared because toEqual would accept another order.
    expect(Object.keys(m.toMap())).toEqual(['languageName', 'languageCode', 'isOffline']);
    expect(user().toMap()).toEqual({
      id: 'u1',
      contactNumber: '9876543210',
      isNew: false,
      token: { accessToken: 'acc-secret', refreshToken: 'ref-secret' },
      OSVersion: '14',
    });
  });

  it('serialises a user with texts only, the token as a nested JSON text', () => {
    const u = user();
    // The boolean false turns into the text "false" and the token into one JSON text, so the map
    // holds nothing but strings.
    expect(u.toSerializableMap()).toEqual({
      id: 'u1',
      contactNumber: '9876543210',
      isNew: 'false',
      token: '{"accessToken":"acc-secret","refreshToken":"ref-secret"}',
      OSVersion: '14',
    });
    // The exact text also fixes the key order. The token's quotes are escaped because it is a JSON
    // text inside another JSON text.
    expect(u.serialize()).toBe(
      '{"id":"u1","contactNumber":"9876543210","isNew":"false","token":"{\\"accessToken\\":\\"acc-secret\\",\\"refreshToken\\":\\"ref-secret\\"}","OSVersion":"14"}',
    );
    // The number 7 is written as "7"; fields that were never set do not appear.
    expect(new AITutorMessageStruct({ messageId: 7, text: 'a' }).toSerializableMap()).toEqual({ text: 'a', messageId: '7' });
    expect(StreamingChunkStruct.fromMap({ data: { content: 'x' } }).toSerializableMap()).toEqual({ data: '{"content":"x"}' });
  });

  // A nested record prints as bare {…} without its class name, and an empty text leaves nothing
  // after the colon. Absent fields are skipped, so an empty record prints as ({}).
  it.each<[string, { toString(): string }, string]>([
    ['a language', new LanguageStruct({ languageName: 'Hindi', languageCode: 'hi' }), 'LanguageStruct({languageName: Hindi, languageCode: hi})'],
    ['an empty language', new LanguageStruct(), 'LanguageStruct({})'],
    ['a queued sentence', new SpeakSentenceStruct({ text: 'Hello', isCompleted: false }), 'SpeakSentenceStruct({text: Hello, isCompleted: false})'],
    [
      'a chunk',
      StreamingChunkStruct.fromMap({ success: true, statusCode: 200, data: { content: '', continueChat: false } }),
      'StreamingChunkStruct({success: true, statusCode: 200, data: {content: , continueChat: false}})',
    ],
    ['a device', new DeviceInfoStruct({ OSType: 'Android', uniqueID: 'b1' }), 'DeviceInfoStruct({OSType: Android, uniqueID: b1})'],
  ])('prints %s', (_label, record, text) => {
    expect(String(record)).toBe(text);
  });
});

describe('reading the serialised form', () => {
  it('round-trips a user', () => {
    const u = user();
    // JSON.parse undoes only the outer layer. The token is still a JSON text at this point, and
    // fromSerializableMap parses it.
    const back = UserStruct.fromSerializableMap(JSON.parse(u.serialize()));
    expect(back.equals(u)).toBe(true);
    expect(back.token.refreshToken).toBe('ref-secret');
    // equals can't show this, since it treats an absent name and an empty one alike.
    expect(back.has('firstName')).toBe(false);
  });

  // Only the exact lower-case "true" gives true. Any other text here, even an empty one, gives
  // false and still counts as present.
  it.each<[string, boolean]>([
    ['true', true],
    ['TRUE', false],
    ['false', false],
    ['1', false],
    ['', false],
  ])('isNew %j reads as %s', (text, value) => {
    const u = UserStruct.fromSerializableMap({ isNew: text });
    expect(u.has('isNew')).toBe(true);
    expect(u.isNew).toBe(value);
  });

  it('fails on a value that is not text', () => {
    expect(() => UserStruct.fromSerializableMap({ id: 5 })).toThrow(TypeError);
    // A real boolean is refused too: in the serialised form a scalar must already be text, the
    // opposite of fromMap, which refuses the text 'true'.
    expect(() => UserStruct.fromSerializableMap({ isNew: true })).toThrow(TypeError);
  });

  it('reads a nested map of texts directly', () => {
    // The token may also arrive as a map instead of JSON text; its own values must then be texts.
    const u = UserStruct.fromSerializableMap({ token: { accessToken: 'a' } });
    expect(u.token.accessToken).toBe('a');
  });
});

describe('deserializeStructParam', () => {
  // The text "null" and the value null differ: the first gives an empty record, the second gives
  // null. Wrongly typed content gives null here instead of an error.
  it.each<[string, unknown, TokenStruct | null]>([
    ['the text null', 'null', new TokenStruct()],
    ['a JSON object', '{"accessToken":"a","refreshToken":"r"}', new TokenStruct({ accessToken: 'a', refreshToken: 'r' })],
    ['a map of texts', { accessToken: 'a' }, new TokenStruct({ accessToken: 'a' })],
    ['an absent value', undefined, null],
    ['null', null, null],
    ['a number', 42, null],
    ['a JSON list', '[1,2]', null],
    ['a JSON number', '7', null],
    ['a JSON object with a non-text value', '{"accessToken":5}', null],
    ['a map with a non-text value', { accessToken: 5 }, null],
  ])('of %s', (_label, value, expected) => {
    // Silences the message logged when a parameter can't be read.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const got = deserializeStructParam(value, TokenStruct);
    if (expected === null) expect(got).toBeNull();
    else {
      expect(got).toBeInstanceOf(TokenStruct);
      // Compares the maps because equals would let a field stored as "" pass for an absent one.
      expect(got!.toMap()).toEqual(expected.toMap());
    }
  });

  it('logs a generic text for bad JSON, never the input', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The text is cut off inside a string, so parsing fails. JSON.parse errors can quote their
    // input, so logging the error's own message could print the token.
    expect(deserializeStructParam('{"accessToken":"leak-me', TokenStruct)).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0][0]);
    expect(line.startsWith('Error deserializing parameter: ')).toBe(true);
    expect(line).not.toContain('leak-me');
  });
});

describe('equality and hash', () => {
  // Each pair differs only in whether a default is stored or left out. Equal records must hash
  // alike, or hash-based lookups would miss them.
  it.each<[string, { equals(o: unknown): boolean; hashCode(): number }, { equals(o: unknown): boolean; hashCode(): number }]>([
    ['absent and empty text', new UserStruct({ id: 'a' }), new UserStruct({ id: 'a', firstName: '' })],
    ['absent and false', new UserStruct(), new UserStruct({ isNew: false })],
    ['absent and empty token', new UserStruct(), new UserStruct({ token: new TokenStruct() })],
    ['absent and 0', new AITutorMessageStruct({ text: 'x' }), new AITutorMessageStruct({ text: 'x', messageId: 0 })],
    ['absent and empty data', new StreamingChunkStruct({ success: true }), StreamingChunkStruct.fromMap({ success: true, data: {} })],
    ['sentence defaults', new SpeakSentenceStruct({ text: 'Hi' }), new SpeakSentenceStruct({ text: 'Hi', isCompleted: false, endsWith: '' })],
  ])('%s are equal and hash alike', (_label, a, b) => {
    expect(a.equals(b)).toBe(true);
    // Asked both ways, because the absent field is on the left in one call and on the right in the
    // other.
    expect(b.equals(a)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // Equality also depends on the record type: DocAIStruct and AITutorMessageStruct both hold id
  // "a" and still differ, as do a record and a plain map with the same content.
  it.each<[string, unknown, unknown]>([
    ['different texts', new UserStruct({ id: 'a' }), new UserStruct({ id: 'b' })],
    ['different nested tokens', new UserStruct({ token: new TokenStruct({ accessToken: 'x' }) }), new UserStruct()],
    ['different record types with the same fields', new DocAIStruct({ id: 'a' }), new AITutorMessageStruct({ id: 'a' })],
    ['a record and its map', new LanguageStruct({ id: 'a' }), { id: 'a' }],
    ['a completed and a queued sentence', new SpeakSentenceStruct({ text: 'Hi', isCompleted: true }), new SpeakSentenceStruct({ text: 'Hi' })],
  ])('%s differ', (_label, a, b) => {
    // The cast only satisfies the compiler; the left value in each row is a record, so equals
    // exists on it.
    expect((a as LanguageStruct).equals(b)).toBe(false);
  });
});

describe('round trips through the map form', () => {
  it.each<[string, { equals(o: unknown): boolean; toMap(): Record<string, unknown> }, (m: Record<string, unknown>) => unknown]>([
    ['a user', user(), (m) => UserStruct.fromMap(m)],
    ['a language', new LanguageStruct({ languageName: 'Tamil', languageCode: 'ta', id: '3', isOffline: true }), (m) => LanguageStruct.fromMap(m)],
    ['a message', new AITutorMessageStruct({ id: '1', messageId: 4, type: 'user', createdAt: '2024-01-01T00:00:00Z' }), (m) => AITutorMessageStruct.fromMap(m)],
    ['a document', new DocAIStruct({ id: 'd', answer: 'summary', key: 'k' }), (m) => DocAIStruct.fromMap(m)],
    ['a chunk', StreamingChunkStruct.fromMap({ success: false, message: 'm', statusCode: 500, data: { url: 'u' } }), (m) => StreamingChunkStruct.fromMap(m)],
  ])('%s', (_label, record, read) => {
    // Passing through JSON text proves that toMap leaves only plain data, nested records included,
    // and that the reader needs nothing from the original objects.
    const map = JSON.parse(JSON.stringify(record.toMap())) as Record<string, unknown>;
    expect(record.equals(read(map))).toBe(true);
  });
});

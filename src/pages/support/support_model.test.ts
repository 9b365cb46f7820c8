// @vitest-environment node
// The support request against the stand-in server over HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/stand_in';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { currentSnackbar } from '../../ux/ux_util';
import { cleanUp, control, requests, settle, signedInUser, startServer, type Signed } from '../settings/settings_test_support';
import { SupportModel, kSentFallback, kSupportIntro } from './support_model';

/**
 * One server serves the whole file, while each test signs in its own user and cleans up
 * afterwards.
 */
let server: StandIn;
beforeAll(async () => { server = await startServer(); });
afterAll(() => server.close());
afterEach(cleanUp);

let me: Signed;
/**
 * createFields() has to run first: typed() skips a missing controller silently, and the text would
 * be lost. start() is left out, so the introduction is not among the spoken texts unless a test
 * asks for it.
 */
const newModel = () => {
  const m = initModel(new SupportModel(), detachedViewContext());
  m.createFields();
  return m;
};
/**
 * The server's request list can hold sends from earlier tests, so the newest one is taken.
 */
const lastSupport = async () => (await requests(server)).filter((r) => r.path === '/support').at(-1)!;

describe('share feedback', () => {
  // The empty last name shows that supportName() keeps its blank: the name goes out as "Asha "
  // with a trailing space.
  beforeEach(async () => { me = await signedInUser(server, { lastName: '' }); });

  it('stops speech, sends the row\'s details with both texts, shows the server\'s message in green and empties the fields', async () => {
    const m = newModel();
    m.start();
    await settle();
    expect(me.speech.spoken).toEqual([kSupportIntro]);
    m.typed('subject', 'Reading');
    m.typed('message', 'Make it faster');
    // Counted just before the send, so that only stops made by shareFeedback() can raise the
    // number.
    const stops = me.speech.stops;
    // The callback answers differently for any other background, so #000001 in the snack bar
    // proves it was given the success green.
    await m.shareFeedback((bg) => (bg === '#249689' ? '#000001' : '#000002'));
    expect(me.speech.stops).toBeGreaterThan(stops);
    const sent = await lastSupport();
    expect(sent.json).toEqual({
      name: 'Asha ', number: '9123456780', language: 'hi-in', subject: 'Reading', description: 'Make it faster', email: 'asha@example.com',
    });
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(sent.json as object)).toEqual(['name', 'number', 'language', 'subject', 'description', 'email']);
    // The raw headers keep the spelling and order in which they were sent; the parsed ones used
    // below have lower-case names.
    expect(sent.rawHeaders.map(([k]) => k).filter((k) => ['Userid', 'Uniqueid', 'Authorization'].includes(k)))
      .toEqual(['Userid', 'Uniqueid', 'Authorization']);
    expect([sent.headers.userid, sent.headers.uniqueid, sent.headers.authorization]).toEqual([me.userId, 'dev-1', `Bearer ${me.accessToken}`]);
    expect(currentSnackbar()).toMatchObject({ message: 'Support request submitted successfully', backgroundColor: '#249689', textColor: '#000001', durationMs: 4000 });
    expect([m.subjectInputTextController!.text, m.msgInputTextController!.text]).toEqual(['', '']);
  });

  it('a refused send shows and says the server\'s message in red and keeps both texts', async () => {
    const m = newModel();
    m.typed('subject', 'Only a subject');
    await m.shareFeedback();
    // The stand-in refuses an empty description; the texts were still sent as they were.
    expect((await lastSupport()).json).toMatchObject({ subject: 'Only a subject', description: '' });
    expect(currentSnackbar()).toMatchObject({ message: 'Please describe your problem', backgroundColor: '#FF5963' });
    // Exactly one text is expected: the failure is spoken, whereas the success path only shows its
    // message.
    expect(me.speech.spoken).toEqual(['Please describe your problem']);
    expect(m.subjectInputTextController!.text).toBe('Only a subject');
  });

  // No usable message comes in several shapes: absent, empty, a dropped connection, a number and
  // an object. Each must end in the fixed text instead of an exception or a printed object.
  it.each([
    [{ status: 500, body: { success: false } }],
    [{ status: 500, body: { message: '' } }],
    [{ status: 500, drop: true }],
    [{ status: 500, body: { message: 404 } }],
    [{ status: 500, body: { message: { text: 'x' } } }],
  ])('a failure without a message (%o) shows and says "Something went wrong!"', async (fault) => {
    const m = newModel();
    m.typed('message', 'Hello');
    await control(server, '/__test/next-status', { ...fault, path: '/support' });
    await m.shareFeedback();
    expect(currentSnackbar()?.message).toBe('Something went wrong!');
    expect(me.speech.spoken).toEqual(['Something went wrong!']);
    // The text stays in the field, so the user can send again without retyping.
    expect(m.msgInputTextController!.text).toBe('Hello');
  });

  it('a success whose message is not a text still empties both fields, with the fixed text', async () => {
    const m = newModel();
    m.typed('message', 'Hello');
    // The call's success decides whether the fields are emptied; the unusable message only changes
    // the wording shown.
    await control(server, '/__test/next-status', { status: 200, path: '/support', body: { success: true, message: { text: 'ok' } } });
    await m.shareFeedback();
    expect(currentSnackbar()).toMatchObject({ message: kSentFallback, backgroundColor: '#249689' });
    expect(m.msgInputTextController!.text).toBe('');
  });

  it('dictated words replace the field\'s text and put the caret at the end', () => {
    const m = newModel();
    m.typed('subject', 'typed words');
    m.dictated('subject', 'spoken');
    // The caret position 6 is the length of "spoken", not of the longer text it replaced.
    expect([m.subjectInputTextController!.text, m.subjectInputTextController!.selection]).toEqual(['spoken', 6]);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { AuthGroup } from '../../backend/api_requests/api_calls';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { UxAppState } from '../../app_state';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { currentSnackbar } from '../../ux/ux_util';
import { RecordingNav, lastOtp, serverRequests, setUpOnboarding, standInControl, type OnboardingFakes } from '../login/onboarding_test_support';
import { UserFormModel, applyDobMask, emailValidator, kEmailPattern, type FieldName } from './user_form_model';

/**
 * The table uses the same keys the model's validators pass to their translate function. A key
 * missing here comes back as itself through t, so a changed key in the model shows up as a failed
 * message comparison and not as undefined.
 */
const keys: Record<string, string> = {
  xqt3hyv1: 'First name is required', '8y2h6u14': 'Last name is required', '7mbg1ndm': 'Email is required',
  iusw5pny: 'Email must be valid', q4uljnso: 'Date of birth is required',
};
const t = (key: string) => keys[key] ?? key;
const colors = { background: '#eeeeee', text: '#000000' };

describe('the e-mail rule', () => {
  // String.raw leaves a backslash in front of the backticks in the pattern, so those backslashes
  // are stripped before counting. The count then catches an accidental edit anywhere in the long
  // expression.
  it('is the 478-character pattern', () => expect(kEmailPattern.source.replace(/\\`/g, '`')).toHaveLength(478));
  // The pattern is anchored at both ends and the text is not trimmed, which is why a single blank
  // before or after a good address fails. A host name needs at least one dot, and a number in a
  // bracketed address may reach 255 but not 256.
  it.each([
    ['a@b.co', null],
    ["o'neil.j+x!#$%&*/=?^_`{|}~-@mail.example.org", null],
    ['x@[192.168.0.255]', null],
    ['"quoted"@example.com', null],
    ['', 'Email is required'],
    ['a@localhost', 'Email must be valid'],
    ['a..b@example.com', 'Email must be valid'],
    ['.a@example.com', 'Email must be valid'],
    ['a@ex_ample.com', 'Email must be valid'],
    ['a@[192.168.0.256]', 'Email must be valid'],
    [' a@b.co', 'Email must be valid'],
    ['a@b.co ', 'Email must be valid'],
    ['A@B.CO', null],
  ])('%j', (text, want) => expect(emailValidator(t, text)).toBe(want));
});

describe('the date mask', () => {
  // "120" becomes "12/0" because a separator is written just before the third digit, while "12/"
  // falls back to "12" because no digit follows the slash. "31/02/2020" stays as typed, since the
  // mask looks at digits and not at the calendar.
  it.each([
    ['1', '1'], ['12', '12'], ['120', '12/0'], ['1201', '12/01'], ['12011', '12/01/1'], ['12011990', '12/01/1990'],
    ['120119901', '12/01/1990'], ['1a2b', '12'], ['12/', '12'], ['31/02/2020', '31/02/2020'], ['', ''],
  ])('%j shows %j', (typed, shown) => expect(applyDobMask(typed)).toBe(shown));
});

describe('the form and Save', () => {
  let server: StandIn;
  let fakes: OnboardingFakes;
  beforeAll(async () => { server = await startStandIn({ chunkDelayMs: 1 }); });
  afterAll(() => server.close());
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fakes = await setUpOnboarding({ url: server.url });
  });

  /** A new user signed in on the stand-in, with the row the code page leaves. */
  async function newUser() {
    // The code has to be requested first, because the verify call below reads the last one issued
    // for this number.
    await AuthGroup.generateOtpCall.call({ contactNumber: '9000000009', countryCode: '+91' });
    const r = await AuthGroup.verifyOtpCall.call({
      contactNumber: '9000000009', otp: await lastOtp(server.url, '9000000009'), uniqueId: 'dev', lat: '', lng: '',
      mobileCompanyName: '', mobileName: '', OSVersion: '', OSType: '',
    });
    const u = AuthGroup.verifyOtpCall.data(r.jsonBody)!;
    const tok = AuthGroup.verifyOtpCall.token(r.jsonBody)!;
    // The empty names and isNew 1 let later tests tell whether Save wrote the row. The language
    // "hi" is the value the update request is expected to carry.
    await SQLiteManager.instance.insertUser({
      id: u.id, uniqueId: 'dev', accessToken: tok.accessToken, refreshToken: tok.refreshToken, contactNumber: '9000000009',
      firstName: '', lastName: '', email: '', isNew: 1, countryCode: '+91', language: 'hi', logo: null, speakOutSentence: '',
      senderOrganizationName: '', recipientOrganizationName: '',
    });
    return u.id;
  }
  const page = () => {
    const m = initModel(new UserFormModel(), detachedViewContext());
    m.ensureControllers();
    return m;
  };
  // Text goes straight into the controllers, so the date mask is not applied on the way. A test
  // that wants a masked date has to call applyDobMask itself.
  const fill = (m: UserFormModel, v: Partial<Record<FieldName, string>>) => {
    for (const [k, text] of Object.entries(v)) m.field(k as FieldName).controller.text = text;
  };
  const valid = { firstName: 'Asha', lastName: 'Rao', email: 'asha@example.com', dob: '01/01/1990' };
  // Signing in through newUser reaches the same server, so the list is narrowed to PATCH requests
  // to see what Save alone sent.
  const patches = async () => (await serverRequests(server.url)).filter((r) => r.method === 'PATCH');

  it('starts with no gender, so the hint shows', () => {
    const m = page();
    // The model's gender starts as null. ensureControllers turns it into an empty string and seeds
    // the dropdown's controller with the same value.
    expect([m.genderValue, m.genderValueController?.value]).toEqual(['', '']);
  });

  it('with all fields empty shows the four messages at once, focuses the first name and sends nothing', async () => {
    const m = page();
    const focus = vi.fn();
    // The stub element makes the focus request observable without a DOM. First name is the field
    // that gets one because it is the first to fail.
    m.firstNameTFFocusNode!.element = { focus };
    await m.save(t, new RecordingNav(), colors);
    expect(m.errors).toEqual({
      firstName: 'First name is required', lastName: 'Last name is required', email: 'Email is required', dob: 'Date of birth is required',
    });
    // The messages are spoken as one text in field order, joined with a full stop and a blank, so
    // none follows the last message.
    expect(fakes.speech.spoken).toEqual(['First name is required. Last name is required. Email is required. Date of birth is required']);
    expect(focus).toHaveBeenCalled();
    expect(await patches()).toEqual([]);
  });

  it('names made of blanks pass', () => {
    const m = page();
    fill(m, { ...valid, firstName: '  ', lastName: ' ' });
    // The required check refuses null, undefined and the empty string but does not trim, so one or
    // two blanks count as a filled field.
    expect(m.validate(t)).toBe(true);
  });

  it('without a gender says so and sends nothing', async () => {
    await newUser();
    const m = page();
    // The fields must be valid here, because Save validates them before it looks at the gender and
    // would stop earlier with other messages.
    fill(m, valid);
    await m.save(t, new RecordingNav(), colors);
    expect(currentSnackbar()).toMatchObject({ message: 'Please select gender', backgroundColor: '#eeeeee', textColor: '#000000', durationMs: 4000 });
    expect(await patches()).toEqual([]);
  });

  it('offline says so and the server is not called', async () => {
    await newUser();
    fakes.connectivity.network = false;
    const m = page();
    fill(m, valid);
    // With a gender chosen, Save gets as far as the connection check, which is the step under
    // test.
    m.setGender('female');
    await m.save(t, new RecordingNav(), colors);
    expect(currentSnackbar()?.message).toBe('Please check your internet connection');
    expect(await patches()).toEqual([]);
  });

  it('sends the profile with the masked date as shown, copies the answer into the row and opens Home', async () => {
    const id = await newUser();
    const state = new UxAppState();
    state.language = '';
    // As after a reload on this page: the device was never described, so Save describes it.
    expect(state.deviceInfo.OSType).toBe('');
    const m = page();
    // "120" is masked to "12/0". The date validator asks just for some text, so this unfinished
    // date passes and shows that the field's text is sent unchanged.
    fill(m, { ...valid, dob: applyDobMask('120') });
    m.setGender('other');
    const nav = new RecordingNav();
    await m.save(t, nav, colors);
    const [patch] = await patches();
    expect(patch.path).toBe(`/user/${id}`);
    // The comparison is exact, so the body may hold no further keys. The user id travels in the
    // path, and the empty lat, lng and countryCode are values Save does not supply itself.
    expect(patch.json).toEqual({
      email: 'asha@example.com', firstName: 'Asha', lastName: 'Rao', dateOfBirth: '12/0', gender: 'other', isNew: false,
      language: 'hi', lat: '', lng: '', countryCode: '', mobileCompanyName: 'Google', mobileName: 'Pixel 8', OSVersion: '14', OSType: 'Android',
    });
    expect(currentSnackbar()).toMatchObject({ message: 'User updated successfully', backgroundColor: '#eeeeee' });
    const [row] = await SQLiteManager.instance.getUser();
    // The row takes the app's language, "en" when it has none; the server got the row's previous one.
    expect(row.data).toMatchObject({ firstName: 'Asha', lastName: 'Rao', email: 'asha@example.com', isNew: 0, language: 'en', countryCode: '+91' });
    expect(nav.went).toEqual(['Home']);
  });

  it('a refused update shows the server message and touches nothing', async () => {
    const id = await newUser();
    // The forced answer is tied to this user's path, so it can be set up only once the sign-in has
    // produced the id.
    await standInControl(server.url, '/__test/next-status', { status: 422, path: `/user/${id}`, body: { success: false, message: 'Email already in use' } });
    const m = page();
    fill(m, valid);
    m.setGender('male');
    const nav = new RecordingNav();
    await m.save(t, nav, colors);
    expect(currentSnackbar()?.message).toBe('Email already in use');
    expect((await SQLiteManager.instance.getUser())[0].data).toMatchObject({ firstName: '', isNew: 1 });
    expect(nav.went).toEqual([]);
    // The typed text stays after a refusal, so the user can correct the address and save again.
    expect(m.field('email').controller.text).toBe('asha@example.com');
  });

  it('a success without the saved record is reported as a failure and stays', async () => {
    const id = await newUser();
    await standInControl(server.url, '/__test/next-status', { status: 200, path: `/user/${id}`, body: { success: true, message: 'User updated successfully' } });
    const m = page();
    fill(m, valid);
    m.setGender('male');
    const nav = new RecordingNav();
    await m.save(t, nav, colors);
    // The server's own text is shown even though Save handles the answer as a failure. What tells
    // the failure apart is that no navigation happens and the stored row keeps isNew 1.
    expect(currentSnackbar()?.message).toBe('User updated successfully');
    expect(nav.went).toEqual([]);
    expect((await SQLiteManager.instance.getUser())[0].isNew).toBe(1);
  });

  it('an answer whose record is still new stores 1 and still opens Home', async () => {
    const id = await newUser();
    // The record's isNew decides the stored number, so true becomes 1, but the step to Home does
    // not depend on it.
    await standInControl(server.url, '/__test/next-status', { status: 200, path: `/user/${id}`, body: { success: true, message: 'ok', data: { id, isNew: true, firstName: 'Asha' } } });
    const m = page();
    fill(m, valid);
    m.setGender('male');
    const nav = new RecordingNav();
    await m.save(t, nav, colors);
    expect((await SQLiteManager.instance.getUser())[0].isNew).toBe(1);
    expect(nav.went).toEqual(['Home']);
  });
});

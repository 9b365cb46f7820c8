// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { AuthGroup } from '../../backend/api_requests/api_calls';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { authManager } from '../../auth/custom_auth/custom_auth_manager';
import { currentAuthUser } from '../../auth/custom_auth/orvella_auth_user_provider';
import { UxAppState } from '../../app_state';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { currentSnackbar } from '../../ux/ux_util';
import { lastOtp, serverRequests, setUpOnboarding, standInControl, type OnboardingFakes } from '../login/onboarding_test_support';
import { VerifyOTPModel, kCodeDebounceMs, kNumberLost, kVerifyIntro, otpValidator, type VerifyNav } from './verify_o_t_p_model';

let server: StandIn;
let fakes: OnboardingFakes;
beforeAll(async () => { server = await startStandIn({ chunkDelayMs: 1 }); });
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = await setUpOnboarding({ url: server.url });
});

/**
 * A key without an entry is returned as it is, so an unexpected key shows up in the compared
 * message.
 */
const t = (key: string) => ({ i552mn7h: 'OTP is required', axmnemy6: 'Please enter valid 6 digit code' })[key] ?? key;
/**
 * Just the text colours come from the caller. The red and green backgrounds expected below are the
 * model's own.
 */
const colors = { onSuccess: '#000000', onError: '#000000' };
const number = '9876543210';
/**
 * Records the calls in place of real navigation. Names opened through goNamed get the prefix "go
 * ", so a test can tell them from those opened through goNamedAuth.
 */
class Nav implements VerifyNav {
  readonly went: string[] = [];
  prepared = 0;
  /**
   * A call made for an unmounted page leaves no entry, so a name in the list also shows that the
   * page was reported as mounted.
   */
  goNamedAuth(name: string, mounted: boolean) { if (mounted) this.went.push(name); }
  goNamed(name: string) { this.went.push(`go ${name}`); }
  prepareAuthEvent() { this.prepared++; }
  /**
   * Pairs of user id and isNew, as handed over before the session starts.
   */
  readonly signingIn: [string, boolean][] = [];
  beforeSignIn(uid: string, isNew: boolean) { this.signingIn.push([uid, isNew]); }
}
const page = () => {
  const m = initModel(new VerifyOTPModel(), detachedViewContext());
  m.ensureControllers();
  return m;
};
async function codeSent(contactNumber = number) {
  await AuthGroup.generateOtpCall.call({ contactNumber, countryCode: '+91' });
  return lastOtp(server.url, contactNumber);
}
/**
 * Requests for a new code go to the same server, so the list is narrowed to the verify path.
 */
const verifyBodies = async () => (await serverRequests(server.url)).filter((r) => r.path === '/auth/verifyOtp').map((r) => r.json);

// The rule looks at length and not at content: "12a4 6" passes with its letter and blank because
// it has six characters. The emoji row has five digits plus two code units, which makes seven.
it.each([
  [null, 'OTP is required'], ['', 'OTP is required'], ['1', 'Please enter valid 6 digit code'], ['12345', 'Please enter valid 6 digit code'],
  ['123456', null], ['12a4 6', null], ['1234567', 'Maximum 6 characters allowed, currently 7.'],
  // UTF-16 code units: one emoji is two.
  ['12345😀', 'Maximum 6 characters allowed, currently 7.'],
])('the code rule for %j', (text, want) => expect(otpValidator(t, text)).toBe(want));

describe('Activate', () => {
  it.each([null, undefined, ''])('with no number (%j: the page was reloaded) goes back to the number page and sends nothing', async (lost) => {
    const m = page();
    m.textController!.text = '123456';
    const nav = new Nav();
    // keepsNumber goes back to the number page by itself, and activate makes the same check again.
    // That is why the list holds "go Login" twice after both calls.
    expect(m.keepsNumber(lost, nav, colors)).toBe(false);
    expect(nav.went).toEqual(['go Login']);
    await m.activate(lost, t, nav, colors);
    expect(nav.went).toEqual(['go Login', 'go Login']);
    expect(currentSnackbar()).toMatchObject({ message: kNumberLost, backgroundColor: '#FF5963' });
    expect(await verifyBodies()).toEqual([]);
    expect(m.keepsNumber(number, nav, colors)).toBe(true);
  });

  it('"12345" shows its message and sends nothing', async () => {
    const m = page();
    m.textController!.text = '12345';
    await m.activate(number, t, new Nav(), colors);
    expect(m.codeError).toBe('Please enter valid 6 digit code');
    // The message under the field is spoken as well, and the check ends before a request is made.
    expect(fakes.speech.spoken).toEqual(['Please enter valid 6 digit code']);
    expect(await verifyBodies()).toEqual([]);
  });

  it('a new user: the code as a number with the device and position, the row kept, the session started, the profile form opened', async () => {
    const state = new UxAppState();
    state.language = 'hi';
    state.latitude = '12.97';
    state.longitude = '77.59';
    const otp = await codeSent();
    const m = page();
    m.speakIntro();
    m.textController!.text = otp;
    const nav = new Nav();
    await m.activate(number, t, nav, colors);
    // The intro is the one text spoken, so a successful verification is shown in the snackbar but
    // not said.
    expect(fakes.speech.spoken).toEqual([kVerifyIntro]);
    const [body] = await verifyBodies();
    expect(body).toMatchObject({ contactNumber: number, otp: Number(otp), lat: '12.97', lng: '77.59', mobileCompanyName: 'Google', mobileName: 'Pixel 8', OSVersion: '14', OSType: 'Android' });
    // The phone's own id, made once per install, not the shared build label.
    expect(body?.uniqueId).toMatch(/^[0-9a-f-]{36}$/);
    expect(currentSnackbar()).toMatchObject({ message: 'OTP verified successfully', backgroundColor: '#249689' });
    const [row] = await SQLiteManager.instance.getUser();
    expect(row.data).toMatchObject({ contactNumber: number, isNew: 1, language: 'hi', logo: '' });
    // The stored row and the running session must hold the same token, because later requests such
    // as the profile update take theirs from the row.
    expect(row.accessToken).toBe(authManager().accessToken);
    expect(currentAuthUser).toMatchObject({ isLoggedIn: true, authUid: row.id });
    expect(state.userId).toBe(row.id);
    expect(nav.prepared).toBe(1);
    // The isNew flag of true goes together with the profile form as the next page; the test below
    // covers the way to Home.
    expect(nav.signingIn).toEqual([[row.id, true]]);
    expect(nav.went).toEqual(['UserForm']);
  });

  it('a known user opens Home, and the row of an earlier session is replaced, not kept first', async () => {
    // This row is inserted first, so it would be the first one read if sign-in merely added
    // another. Readers such as the profile form take the first row.
    await SQLiteManager.instance.insertUser({
      id: 'old', uniqueId: 'd', accessToken: 'stale', refreshToken: 'stale', contactNumber: '1', firstName: 'Old', lastName: '', email: '',
      isNew: 0, countryCode: '', language: '', logo: null, speakOutSentence: '', senderOrganizationName: '', recipientOrganizationName: '',
    });
    // The server knows the number already, with a filled-in profile.
    const first = page();
    // The first sign-in creates the account on the server and leaves its row, whose id and token
    // the steps below use.
    first.textController!.text = await codeSent();
    await first.activate(number, t, new Nav(), colors);
    const rows = await SQLiteManager.instance.getUser();
    await SQLiteManager.instance.updateUser({ id: rows[0].id, firstName: 'A', lastName: 'B', email: 'a@b.co', isNew: 0, countryCode: '', speakOutSentence: '', senderOrganizationName: '', recipientOrganizationName: '', language: 'en' });
    // Changing the local row does not tell the server anything. This request marks the account as
    // no longer new there, so the second sign-in gets the answer for a known user.
    await fetch(`${server.url}/user/${rows[0].id}`, {
      method: 'PATCH', headers: { Authorization: `Bearer ${rows[0].accessToken}`, 'Content-Type': 'application/json', Userid: rows[0].id, Uniqueid: '' },
      body: JSON.stringify({ isNew: false }),
    });
    const m = page();
    m.textController!.text = await codeSent();
    const nav = new Nav();
    await m.activate(number, t, nav, colors);
    expect(nav.went).toEqual(['Home']);
    const after = await SQLiteManager.instance.getUser();
    // A single row with the account's id shows that the "old" row is gone.
    expect(after).toHaveLength(1);
    expect(after[0].id).toBe(rows[0].id);
    expect(after[0].isNew).toBe(0);
  });

  it('a wrong code shows the server message in red, keeps the code and starts nothing', async () => {
    await codeSent();
    const m = page();
    // Six characters satisfy the local rule, so the refusal comes from the server and not from the
    // validator.
    m.textController!.text = '000000';
    const nav = new Nav();
    await m.activate(number, t, nav, colors);
    expect(currentSnackbar()).toMatchObject({ message: 'Invalid OTP', backgroundColor: '#FF5963' });
    expect(m.textController!.text).toBe('000000');
    expect(nav.went).toEqual([]);
    // No row may be stored after a refusal, because a row holds the tokens of a signed-in user.
    expect(await SQLiteManager.instance.getUser()).toEqual([]);
  });

  it('six characters that are not a number are sent with no code value', async () => {
    await codeSent();
    const m = page();
    m.textController!.text = '12a456';
    await m.activate(number, t, new Nav(), colors);
    // The text as a whole is not a number, so null is sent and not the leading 12.
    expect((await verifyBodies())[0]).toMatchObject({ otp: null });
  });

  it('a phone with no id of its own still verifies, as "123456678"', async () => {
    // describe throws while appVersion still answers, so just the description of the device fails.
    // The model is expected to go on with a fixed id instead of stopping the sign-in.
    const broken = { describe: async () => { throw new Error('no device'); }, appVersion: async () => '1' };
    const { setPlatform } = await import('../../platform/platform');
    setPlatform({ deviceInfo: broken });
    const m = page();
    m.textController!.text = await codeSent();
    await m.activate(number, t, new Nav(), colors);
    expect((await verifyBodies())[0]).toMatchObject({ uniqueId: '123456678' });
  });

  it('a success without the user record keeps nothing and says something went wrong', async () => {
    // No code is requested here, because the forced answer takes the place of a real verification.
    await standInControl(server.url, '/__test/next-status', { status: 200, path: '/auth/verifyOtp', body: { success: true, message: 'OTP verified successfully' } });
    const m = page();
    m.textController!.text = '123456';
    const nav = new Nav();
    await m.activate(number, t, nav, colors);
    // The server's text reports success, so it is not shown; the model's own failure message
    // appears instead, on the red background.
    expect(currentSnackbar()).toMatchObject({ message: 'Something went wrong!', backgroundColor: '#FF5963' });
    expect(currentAuthUser?.isLoggedIn).toBe(false);
    expect(await SQLiteManager.instance.getUser()).toEqual([]);
    expect(nav.went).toEqual([]);
  });

  it('a sponsored reply keeps its organisation and logo for the splash page', async () => {
    const m = page();
    m.textController!.text = '123456';
    await standInControl(server.url, '/__test/next-status', {
      status: 200, path: '/auth/verifyOtp',
      body: { success: true, message: 'ok', data: { id: 'u9', isNew: false, contactNumber: number, senderOrganizationName: 'Lions', logo: 'http://x/l.png', token: { accessToken: 'A', refreshToken: 'R' } } },
    });
    await m.activate(number, t, new Nav(), colors);
    const [row] = await SQLiteManager.instance.getUser();
    // The reply carries neither uniqueId nor language. The row is expected to hold an empty string
    // for the first and "en-in" for the second.
    expect(row.data).toMatchObject({ id: 'u9', senderOrganizationName: 'Lions', logo: 'http://x/l.png', uniqueId: '', language: 'en-in' });
  });
});

it('shows the clear button only at the redraw 2 s after the last keystroke', async () => {
  // Just the two timeout functions are faked; the debounce is driven by hand and other clocks stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const m = page();
    m.textController!.text = '1';
    m.onCodeChanged();
    await vi.advanceTimersByTimeAsync(kCodeDebounceMs - 1);
    m.textController!.text = '12';
    m.onCodeChanged();
    // With a delay of 2000 ms the second change comes at 1999 and this step ends at 3998. That is
    // long past 2000, yet the button is still hidden, which shows that the second keystroke
    // restarted the wait. The redraw comes 1 ms later, at 3999.
    await vi.advanceTimersByTimeAsync(kCodeDebounceMs - 1);
    expect(m.showClear).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.showClear).toBe(true);
    m.clearCode();
    // clearCode updates the flag at once, with no further timer step needed.
    expect([m.textController!.text, m.showClear]).toEqual(['', false]);
  } finally {
    // Runs even when an expectation fails, so later tests do not inherit the fake timers.
    vi.useRealTimers();
  }
});

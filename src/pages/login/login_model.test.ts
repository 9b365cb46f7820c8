// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { UxAppState } from '../../app_state';
import { detachedViewContext, initModel } from '../../ux/ux_model';
import { currentSnackbar } from '../../ux/ux_util';
import { RecordingNav, serverRequests, setUpOnboarding, type OnboardingFakes } from './onboarding_test_support';
import { LoginModel, kLoginIntro, kSessionEnded, mobileNumberValidator } from './login_model';

/**
 * One server serves the whole file, while the fakes are built anew for each test, so a changed
 * permission or position does not leak into the next one.
 */
let server: StandIn;
let fakes: OnboardingFakes;
beforeAll(async () => { server = await startStandIn({ chunkDelayMs: 1 }); });
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = await setUpOnboarding({ url: server.url });
});

/**
 * Translates a single key and returns any other key unchanged, which is enough for the one message
 * these tests compare.
 */
const t = (key: string) => ({ bz9naqxe: 'Mobile number is required' })[key] ?? key;
const colors = { onSuccess: '#000000', onError: '#000000' };
/**
 * Prepares a model as the page would, without a view. ensureControllers() has to run before a test
 * touches textController or textFieldFocusNode, which are asserted non-null below.
 */
const page = () => {
  const m = initModel(new LoginModel(), detachedViewContext());
  m.ensureControllers();
  return m;
};

// Only null and the empty string count as missing. A single blank and "98 76a" both pass, so the
// text is not trimmed and its format is left to the server.
it.each([[null, 'Mobile number is required'], ['', 'Mobile number is required'], [' ', null], ['98 76a', null]])(
  'the number rule for %j', (text, want) => expect(mobileNumberValidator(t, text)).toBe(want),
);

describe('opening', () => {
  it('reads the position, speaks the whole introduction, then keeps the device and position', async () => {
    const m = page();
    await m.open();
    expect(fakes.speech.spoken).toEqual([kLoginIntro]);
    // A new state object is read instead of the one used during open(), so the values must have
    // been kept outside that instance.
    const state = new UxAppState();
    expect([state.latitude, state.longitude]).toEqual(['19.076', '72.8777']);
    expect(state.deviceInfo.mobileCompanyName).toBe('Google');
  });

  // The notice and the introduction are one utterance joined by a space, not two in a row.
  it('after the server ended the session, says so before the introduction', async () => {
    await page().open(true);
    expect(fakes.speech.spoken).toEqual([`${kSessionEnded} ${kLoginIntro}`]);
  });

  it('says nothing once the user has left the page while the position was read', async () => {
    let shown = true;
    // isMounted stays true while isShown changes, so this covers a page that still exists beneath
    // another one.
    const m = initModel(new LoginModel(), { isMounted: () => true, isShown: () => shown });
    // Not awaited yet: the page is hidden while open() is still pending, and awaiting it
    // afterwards proves that it finishes without speaking.
    const opening = m.open();
    shown = false;
    await opening;
    expect(fakes.speech.spoken).toEqual([]);
  });

  // The changes are wrapped in functions because the table is built before beforeEach has assigned
  // fakes.
  it.each([
    ['the location service is off', () => { fakes.location.serviceOn = false; }],
    ['the position is refused', () => { fakes.location.permission = 'deniedForever'; }],
    ['reading fails', () => { fakes.location.position = new Error('no fix'); }],
  ])('records "0.0" for both coordinates when %s', async (_name, arrange) => {
    arrange();
    await page().open();
    expect([new UxAppState().latitude, new UxAppState().longitude]).toEqual(['0.0', '0.0']);
  });
});

describe('Login', () => {
  it('with no number shows the message, moves the focus to the field and sends nothing', async () => {
    const m = page();
    const focus = vi.fn();
    // Stands in for the input element. With no element attached, requestFocus() does nothing and
    // the focus move could not be observed.
    m.textFieldFocusNode!.element = { focus };
    await m.login(t, new RecordingNav(), colors);
    expect(m.numberError).toBe('Mobile number is required');
    expect(fakes.speech.spoken).toEqual(['Mobile number is required']);
    expect(focus).toHaveBeenCalled();
    expect(await serverRequests(server.url)).toEqual([]);
  });

  // The number and the dial code travel as separate fields, "9876543210" and "+1", not as one
  // joined string. The code page gets the number through extra and not as a query parameter, which
  // is what keeps it in memory only.
  it('sends the number as typed with the chosen dial code, says so in green and opens the code page with the number in memory only', async () => {
    const m = page();
    m.textController!.text = '9876543210';
    m.setDialCode('+1');
    const nav = new RecordingNav();
    await m.login(t, nav, colors);
    expect((await serverRequests(server.url)).map((r) => r.json)).toEqual([{ contactNumber: '9876543210', countryCode: '+1' }]);
    expect(currentSnackbar()).toMatchObject({ message: 'OTP sent successfully', backgroundColor: '#249689', durationMs: 4000 });
    expect(nav.pushed).toEqual([{ name: 'VerifyOTP', opts: { extra: { contactNumber: '9876543210' } } }]);
    expect(fakes.speech.stops).toBeGreaterThan(0);
  });

  // This text passes the local rule, so the request is really sent and the refusal comes from the
  // server. No dial code is chosen here, which shows the default "+91".
  it('a refused number shows the server message in red and stays', async () => {
    const m = page();
    m.textController!.text = '98 76a';
    const nav = new RecordingNav();
    await m.login(t, nav, colors);
    expect((await serverRequests(server.url))[0].json).toEqual({ contactNumber: '98 76a', countryCode: '+91' });
    expect(currentSnackbar()).toMatchObject({ message: 'Please enter a valid mobile number', backgroundColor: '#FF5963' });
    expect(nav.pushed).toEqual([]);
  });

  it('an unreachable server gives "Something went wrong!"', async () => {
    const m = page();
    m.textController!.text = '9876543210';
    const { loadEnvConfig } = await import('../../backend/api_requests/env_config');
    loadEnvConfig('API_URL=http://127.0.0.1:9');
    await m.login(t, new RecordingNav(), colors);
    expect(currentSnackbar()).toMatchObject({ message: 'Something went wrong!', backgroundColor: '#FF5963' });
  });
});

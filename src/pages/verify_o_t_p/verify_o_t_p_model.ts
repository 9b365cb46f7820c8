import { UxModel, type ViewContext } from '../../ux/ux_model';
import { showSnackbar } from '../../ux/ux_util';
import { getJsonField } from '../../ux/get_json_field';
import { AuthGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { UserStruct } from '../../backend/schema/structs/user_struct';
import type { TokenStruct } from '../../backend/schema/structs/token_struct';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { authManager } from '../../auth/custom_auth/custom_auth_manager';
import { settleSignIn } from '../../auth/local_sign_out';
import { sayText, stopTTS } from '../../custom_code/actions/speech_actions';
import { ensureDeviceInfo } from '../../custom_code/actions/device_actions';
import { UxAppState } from '../../app_state';
import { FocusNode, KeyedDebounce, TextController } from '../../ux/ux_controllers';
import { readReply } from '../../ux/read_reply';

export const kVerifyIntro =
  'Account Activation. Please enter OTP we have send on your registered mobile no. for account activation and verification';
export const kSuccessSnackColor = '#249689';
export const kErrorSnackColor = '#FF5963';
export const kCodeDebounceMs = 2000;
export const kCodeDebounceKey = '_model.textController';
/** Shown when the page has no number to verify (the page was reloaded: the number lives in memory only). */
export const kNumberLost = 'Please enter your mobile number again.';
/** Sent when the phone gives no id of its own. */
export const kFallbackUniqueId = '123456678';

const quiet = () => {};
const logged = (what: string) => (e: unknown) => console.log(`Error ${what}: ${e instanceof Error ? e.message : String(e)}`);

export type Translate = (key: string) => string;

/** The six-character rule; the length counts UTF-16 code units and the characters are not checked. */
export function otpValidator(t: Translate, text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return t('i552mn7h');
  if (text.length < 6) return t('axmnemy6');
  if (text.length > 6) return `Maximum 6 characters allowed, currently ${text.length}.`;
  return null;
}

/** What the session start needs of the router. */
export interface VerifyNav {
  /** Opens the page unless the page is gone or a stored location takes precedence. */
  goNamedAuth(name: string, mounted: boolean): void;
  prepareAuthEvent(): void;
  /**
   * `uid` is about to sign in: a location and a draft another user's ended
   * session left go; a new user's stored location waits for the profile.
   */
  beforeSignIn(uid: string, isNew: boolean): void;
  /** Replaces the pages with the named one. */
  goNamed(name: string): void;
}

export interface SnackTextColors {
  onSuccess: string;
  onError: string;
}

export class VerifyOTPModel extends UxModel {
  textFieldFocusNode: FocusNode | null = null;
  textController: TextController | null = null;
  textControllerValidator: ((t: Translate, text: string | null | undefined) => string | null) | null = null;
  verifyOtpResponse: ApiCallResponse | null = null;
  codeError: string | null = null;
  /** Whether the clear button is shown: decided at the quiet-period redraw, not at each keystroke. */
  showClear = false;
  readonly debounce = new KeyedDebounce();

  initState(_context: ViewContext): void {
    this.textControllerValidator = otpValidator;
  }

  dispose(): void {
    this.debounce.cancelAll();
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }

  ensureControllers(): void {
    this.textController ??= new TextController();
    this.textFieldFocusNode ??= new FocusNode();
  }

  redraw(): void {
    if (this.context?.isMounted() ?? true) {
      this.showClear = (this.textController?.text ?? '') !== '';
      this.onUpdate();
    }
  }

  speakIntro(): void {
    sayText(kVerifyIntro, this.context);
  }

  onCodeChanged(): void {
    this.debounce.run(kCodeDebounceKey, kCodeDebounceMs, () => this.redraw());
  }

  clearCode(): void {
    this.textController?.clear();
    this.redraw();
    this.textFieldFocusNode?.requestFocus();
  }

  /**
   * Without a number no code can be verified: back to the number page, which
   * sends a new code. Returns whether the page has its number.
   */
  keepsNumber(contactNumber: string | null | undefined, nav: VerifyNav, colors: SnackTextColors): boolean {
    if (contactNumber !== null && contactNumber !== undefined && contactNumber !== '') return true;
    showSnackbar(kNumberLost, { owner: this.context, durationMs: 4000, backgroundColor: kErrorSnackColor, textColor: colors.onError });
    nav.goNamed('Login');
    return false;
  }

  /** Has the server check the code; on success starts the session and opens the next page. */
  async activate(contactNumber: string | null | undefined, t: Translate, nav: VerifyNav, colors: SnackTextColors): Promise<void> {
    await stopTTS();
    if (!this.keepsNumber(contactNumber, nav, colors)) return;
    this.ensureControllers();
    const code = this.textController!.text;
    this.codeError = (this.textControllerValidator ?? otpValidator)(t, code);
    if (this.codeError !== null) {
      this.redraw();
      sayText(this.codeError, this.context);
      this.textFieldFocusNode!.requestFocus();
      return;
    }
    this.redraw();
    const state = new UxAppState();
    await ensureDeviceInfo();
    const device = state.deviceInfo;
    const response = await AuthGroup.verifyOtpCall.call({
      contactNumber: contactNumber ?? '',
      otp: code,
      uniqueId: device.uniqueID === '' ? kFallbackUniqueId : device.uniqueID,
      lat: state.latitude,
      lng: state.longitude,
      mobileCompanyName: device.mobileCompanyName,
      mobileName: device.mobileName,
      OSVersion: device.OSVersion,
      OSType: device.OSType,
    });
    this.verifyOtpResponse = response;
    const failed = (message?: string) => {
      showSnackbar(message || 'Something went wrong!', { owner: this.context, durationMs: 4000, backgroundColor: kErrorSnackColor, textColor: colors.onError });
      sayText(message || 'Something went wrong!', this.context);
      this.redraw();
    };
    const body = response.jsonBody;
    const message = readReply(() => AuthGroup.verifyOtpCall.message(body));
    if (!response.succeeded) return failed(message);
    const user = readReply(() => AuthGroup.verifyOtpCall.data(body));
    // Without the user record there is no id to sign in with: nothing is kept.
    if (!user || !user.has('id') || user.id === '') return failed();
    const token = readReply(() => AuthGroup.verifyOtpCall.token(body));
    showSnackbar(message || 'Account activated', { owner: this.context, durationMs: 4000, backgroundColor: kSuccessSnackColor, textColor: colors.onSuccess });
    try {
      await storeUserRow(user, token, body, state.language);
    } catch (e) {
      logged('storing the user')(e);
      return failed();
    }
    nav.beforeSignIn(user.id, user.isNew);
    nav.prepareAuthEvent();
    await authManager().signIn(
      token ? token.accessToken : null,
      token ? token.refreshToken : null,
      user,
      { authUid: user.id },
    );
    await settleSignIn(user.id);
    state.userId = user.id;
    this.redraw();
    nav.goNamedAuth(user.isNew ? 'UserForm' : 'Home', this.context?.isMounted() ?? true);
    this.redraw();
  }
}

/**
 * Replaces the stored user: the table holds the signed-in user only, and a
 * row left from an earlier session would otherwise be the one read first.
 * Stored before the session starts, so a session never exists without its row.
 */
async function storeUserRow(user: UserStruct, token: TokenStruct | undefined, body: unknown, language: string): Promise<void> {
  const text = (name: 'id' | 'uniqueId' | 'contactNumber' | 'firstName' | 'lastName' | 'email' | 'countryCode'
    | 'speakOutSentence' | 'senderOrganizationName' | 'recipientOrganizationName') => (user.has(name) ? user[name] : '');
  const logo = getJsonField(body, '$.data.logo');
  const db = SQLiteManager.instance;
  await db.deleteUser();
  await db.insertUser({
    id: text('id'),
    uniqueId: text('uniqueId'),
    contactNumber: text('contactNumber'),
    accessToken: token ? token.accessToken : null,
    refreshToken: token ? token.refreshToken : null,
    firstName: text('firstName'),
    lastName: text('lastName'),
    email: text('email'),
    countryCode: text('countryCode'),
    speakOutSentence: text('speakOutSentence'),
    senderOrganizationName: text('senderOrganizationName'),
    recipientOrganizationName: text('recipientOrganizationName'),
    isNew: user.isNew ? 1 : 0,
    language: language === '' ? 'en-in' : language,
    logo: logo === undefined || logo === null ? null : String(logo),
  });
}

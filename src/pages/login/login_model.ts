import { UxModel, type ViewContext } from '../../ux/ux_model';
import { getCurrentUserLocation, showSnackbar } from '../../ux/ux_util';
import { LatLng } from '../../ux/lat_lng';
import { AuthGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { sayText, stopTTS, textToSpeech } from '../../custom_code/actions/speech_actions';
import { getDeviceInfo, setCurrentLatLng } from '../../custom_code/actions/device_actions';
import type { NavOptions } from '../../ux/nav/ux_navigator';
import { FocusNode, TextController } from '../../ux/ux_controllers';

export const kLoginIntro = 'Login. Please confirm your country code and enter your mobile number';
/** Shown and said when the server ended the session. */
export const kSessionEnded = 'Your session has ended. Please sign in again.';
export const kSuccessSnackColor = '#249689';
export const kErrorSnackColor = '#FF5963';

const quiet = () => {};
const logged = (what: string) => (e: unknown) => console.log(`Error ${what}: ${e instanceof Error ? e.message : String(e)}`);

export type Translate = (key: string) => string;

/** The number rule: present and not empty; no test of digits or length. */
export function mobileNumberValidator(t: Translate, text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? t('bz9naqxe') : null;
}

export interface LoginNav {
  pushNamed(name: string, opts?: NavOptions): Promise<unknown>;
}

export interface SnackTextColors {
  onSuccess: string;
  onError: string;
}

export class LoginModel extends UxModel {
  dialCode = '+91';
  textFieldFocusNode: FocusNode | null = null;
  textController: TextController | null = null;
  textControllerValidator: ((t: Translate, text: string | null | undefined) => string | null) | null = null;
  generateOtpResponse: ApiCallResponse | null = null;
  /** The position read on open; null until read. */
  currentLocation: LatLng | null = null;
  /** The number field's message, shown after Login found the field empty. */
  numberError: string | null = null;

  initState(_context: ViewContext): void {
    this.textControllerValidator = mobileNumberValidator;
  }

  dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }

  private redraw(): void {
    if (this.context?.isMounted() ?? true) this.onUpdate();
  }

  /** Makes the field's controllers when the page has none yet. */
  ensureControllers(): void {
    this.textController ??= new TextController();
    this.textFieldFocusNode ??= new FocusNode();
  }

  /**
   * The opening steps, in turn: the position, the whole introduction (after
   * the notice that the session ended, when it did), the device description,
   * then the position kept as text in the app state.
   */
  async open(sessionEnded = false): Promise<void> {
    this.currentLocation = await getCurrentUserLocation(new LatLng(0, 0));
    const intro = sessionEnded ? `${kSessionEnded} ${kLoginIntro}` : kLoginIntro;
    await textToSpeech(intro, quiet, quiet, quiet, this.context).catch(logged('speaking the introduction'));
    await getDeviceInfo().catch(logged('reading the device'));
    await setCurrentLatLng(this.currentLocation.toString());
  }

  setDialCode(code: string): void {
    this.dialCode = code;
    this.redraw();
  }

  /** Asks the server to send a code to the number, then opens the code page. */
  async login(t: Translate, nav: LoginNav, colors: SnackTextColors): Promise<void> {
    await stopTTS();
    this.ensureControllers();
    const number = this.textController!.text;
    this.numberError = (this.textControllerValidator ?? mobileNumberValidator)(t, number);
    if (this.numberError !== null) {
      this.redraw();
      sayText(this.numberError, this.context);
      // The screen reader reads the field again, with its message.
      this.textFieldFocusNode!.requestFocus();
      return;
    }
    this.redraw();
    const response = await AuthGroup.generateOtpCall.call({ contactNumber: number, countryCode: this.dialCode });
    this.generateOtpResponse = response;
    const message = readMessage(response);
    if (response.succeeded) {
      showSnackbar(message || 'OTP sent', { owner: this.context, durationMs: 4000, backgroundColor: kSuccessSnackColor, textColor: colors.onSuccess });
      // The number stays in memory with the page: it never reaches the address bar or history.
      void nav.pushNamed('VerifyOTP', { extra: { contactNumber: number } });
    } else {
      showSnackbar(message || 'Something went wrong!', { owner: this.context, durationMs: 4000, backgroundColor: kErrorSnackColor, textColor: colors.onError });
      sayText(message || 'Something went wrong!', this.context);
    }
    this.redraw();
  }
}

function readMessage(response: ApiCallResponse): string | undefined {
  try {
    return AuthGroup.generateOtpCall.message(response.jsonBody);
  } catch {
    return undefined;
  }
}

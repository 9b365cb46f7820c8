/*
 * Holds the state and handlers behind the settings page: the stored profile, the speech rate, two
 * switches, the open bottom sheet, logout and account deletion. openingRefresh reads the local
 * user row, asks the server for newer details, writes them back and reads the table again; logout
 * and deletion later take their credentials from that row. Handlers change a field or the app
 * state and then call redraw. Navigation, locale and theme go through the replaceable actions
 * object, so the model holds no router. Logout and deletion share one order: server call, begin
 * note, table wipe, sign-out, wait for persistence, end note.
 */
import { UxModel, type ViewContext } from '../../ux/ux_model';
import { showSnackbar } from '../../ux/ux_util';
import { replyText } from '../../ux/read_reply';
import { ParamType, serializeParam, withoutNulls } from '../../ux/nav/ux_parameters';
import type { NavOptions } from '../../ux/nav/ux_navigator';
import type { ThemeMode } from '../../ux/ux_theme';
import { webViewSettings } from '../../ux/widgets/ux_web_view';
import { appState } from '../../app_state';
import { realToText } from '../../backend/schema/util/real_text';
import { AuthGroup, UserGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { SQLiteManager, type GetUserRow } from '../../backend/sqlite/sqlite_manager';
import { authManager } from '../../auth/custom_auth/custom_auth_manager';
import {
  beginLocalSignOut, emptyLocalTablesForSignOut, endLocalSignOut, resetSettingsAfterAccountDeletion, resetSettingsAfterLogout,
} from '../../auth/local_sign_out';
import { sayText, stopTTS, textToSpeech } from '../../custom_code/actions/speech_actions';

export const kSettingsIntro = 'Settings';
export const kRateAnnouncement = 'Speech rate change to ';
export const kBatteryWarning = 'Turning on Object with text settings may consume additional battery power.';
export const kLogoutQuestion = 'Are you sure you want to logout?';
export const kDeleteWarning =
  'Are you sure you want to delete your account? Deleting your account is permanent and irreversible. ' +
  'You won’t be able to retrieve the files or information from your account in Orvella.';
export const kSomethingWentWrong = 'Something went wrong!';
export const kErrorSnackColor = '#FF5963';
export const kLogoutWipeFailed =
  'You are logged out, but some of your data could not be removed from this phone. It will be removed the next time the app starts.';
export const kDeleteWipeFailed =
  'Your account is deleted, but some of your data could not be removed from this phone. It will be removed the next time the app starts.';
export const kSpeechRates = [0.5, 0.75, 1.0, 1.25, 1.5] as const;
const kMinRate = 0.5;
const kMaxRate = 1.5;
/**
 * A quarter is exact in binary floating point, so 1.0 plus one step is exactly 1.25, and the
 * widget can match the rate to its scale row with ===.
 */
const kRateStep = 0.25;

/** The pages the settings list opens, by their path under the maker's site. */
export type SitePage = 'readGuide' | 'privacyPolicy' | 'refundPolicy' | 'termsOfService';
export const kSitePaths: Readonly<Record<SitePage, string>> = {
  readGuide: '/',
  privacyPolicy: '/privacy-policy',
  refundPolicy: '/cancellation-and-refund-policy',
  termsOfService: '/terms-of-service',
};

/** The maker's site, the one the web view frames: scheme and host, no trailing slash. */
export function siteBaseUrl(): string {
  // Trailing slashes go because each path in kSitePaths starts with one; a base ending in "/"
  // joined with "/privacy-policy" would hold a double slash.
  return webViewSettings().webUrl.replace(/\/+$/, '');
}

/** What the settings page does outside itself: navigation, locale and theme of the running app. */
export interface SettingsActions {
  pushNamed(name: string, opts?: NavOptions): Promise<unknown>;
  goNamedAuth(name: string, opts?: { ignoreRedirect?: boolean }): void;
  setAppLanguage(code: string): void;
  setDarkModeSetting(mode: ThemeMode): void;
}

/**
 * Does nothing: the default for three of the actions, and the callbacks textToSpeech is given when
 * nobody listens.
 */
const quiet = () => {};

/** The rate as the page writes and speaks it: "0.5", "0.75", "1.0", "1.25", "1.5". */
export const rateText = (rate: number): string => realToText(rate);

/**
 * A missing row and null names both count as empty. "Asha" and "Rao" give "Asha Rao"; only when
 * both are empty does "User" stand in.
 */
export function profileName(row: GetUserRow | undefined): string {
  const first = row?.firstName ?? '';
  const last = row?.lastName ?? '';
  return first === '' && last === '' ? 'User' : `${first} ${last}`;
}

/**
 * The leading space is part of the result: "+91" and "9123456780" give " +91 9123456780". The
 * widget draws it with pre-wrap, which keeps that space.
 */
export function profileContact(row: GetUserRow | undefined): string {
  const code = row?.countryCode ?? '';
  const number = row?.contactNumber ?? '';
  return code === '' && number === '' ? 'N/A' : ` ${code} ${number}`;
}

/** The server's message of a failed call, or the fallback when it has none (or not as a text). */
export function failureText(response: ApiCallResponse | null, read: (body: unknown) => string | undefined): string {
  // The body is read inside the function handed to replyText, not before the call, and a null
  // response yields undefined there.
  return replyText(() => (response ? read(response.jsonBody) : undefined), kSomethingWentWrong);
}

export class SettingsModel extends UxModel {
  /**
   * Starts false although nothing is loaded yet, so the widget also checks refreshed before it
   * draws the list. While true it disables the Logout button.
   */
  isLoading = false;
  /**
   * The rows as they were before the server was asked; they become userRows if the refresh throws
   * before its second read.
   */
  cachedUserRows: GetUserRow[] | null = null;
  userDetailsResponse: ApiCallResponse | null = null;
  /**
   * The rows the page shows. The first one also supplies the id and tokens for logout and
   * deletion.
   */
  userRows: GetUserRow[] | null = null;
  /**
   * Null means "not yet taken from the app state"; afterwards this is the value the switch draws.
   */
  switchListTileValue1: boolean | null = null;
  switchListTileValue2: boolean | null = null;
  deleteUserResponse: ApiCallResponse | null = null;
  logoutResponse: ApiCallResponse | null = null;

  /** Which bottom sheet is open. */
  sheet: 'battery' | 'logout' | 'delete' | null = null;
  /** Whether the opening refresh has run to its end (the list's first draw). */
  refreshed = false;

  /**
   * Inert defaults, so the model can run without a view. The widget replaces the whole object on
   * each render.
   */
  actions: SettingsActions = {
    pushNamed: async () => undefined,
    goNamedAuth: quiet,
    setAppLanguage: quiet,
    setDarkModeSetting: quiet,
  };

  initState(_context: ViewContext): void {}
  dispose(): void {}

  redraw(): void {
    // A model without a context still notifies its listener; one whose view is gone does not,
    // which matters for the handlers that redraw after an await.
    if (this.context?.isMounted() ?? true) this.onUpdate();
  }

  private get firstRow(): GetUserRow | undefined {
    // Undefined before the refresh has filled userRows and when the table is empty; logout and
    // deletion then send empty strings.
    return this.userRows?.[0];
  }

  // ---- opening refresh ----

  async openingRefresh(): Promise<void> {
    // Not awaited, so the refresh starts while the page name is being spoken.
    sayText(kSettingsIntro, this.context);
    this.isLoading = true;
    this.redraw();
    const db = SQLiteManager.instance;
    try {
      this.cachedUserRows = await db.getUser();
      const cached = this.cachedUserRows[0];
      // Without a stored row there are no credentials to ask with.
      if (cached) {
        this.userDetailsResponse = await UserGroup.getUserDetailsCall.call({
          accessToken: cached.accessToken ?? '', uniqueId: cached.uniqueId, userId: cached.id,
        });
        // A failed call or a reply without user data leaves user undefined, which skips the write
        // and keeps the stored row as it was.
        const user = this.userDetailsResponse.succeeded ? UserGroup.getUserDetailsCall.data(this.userDetailsResponse.jsonBody) : undefined;
        if (user) {
          // The language comes from the app state, not from the reply, with "en-in" written when
          // none is set; isNew is turned into 1 or 0 for the table.
          await db.updateUser({
            id: user.id,
            firstName: user.firstName,
            lastName: user.lastName,
            email: user.email,
            countryCode: user.countryCode,
            speakOutSentence: user.speakOutSentence,
            senderOrganizationName: user.senderOrganizationName,
            recipientOrganizationName: user.recipientOrganizationName,
            isNew: user.isNew ? 1 : 0,
            language: appState().language === '' ? 'en-in' : appState().language,
          });
        }
      }
      // Read again whether or not an update was written, so the page shows what the table now
      // holds.
      this.userRows = await db.getUser();
    } catch (e) {
      // The page shows what it has; the list must not stay hidden behind the spinner.
      console.log(`Error refreshing the profile: ${e instanceof Error ? e.message : String(e)}`);
      // Fills userRows only while it is null. If the first read itself threw, both stay null and
      // the page falls back to "User" and "N/A".
      this.userRows ??= this.cachedUserRows;
    } finally {
      // Both flags change on success and on failure before the single redraw, because the widget
      // needs isLoading false and refreshed true to leave the spinner.
      this.isLoading = false;
      this.refreshed = true;
      this.redraw();
    }
  }

  /** The switch values are taken from the app state once, at the list's first draw. */
  takeSwitchValues(): void {
    // The list calls this on each draw. Because ??= replaces only null, a false that was already
    // taken stays false.
    this.switchListTileValue1 ??= appState().isObjectWithText;
    this.switchListTileValue2 ??= appState().isLongDescription;
  }

  // ---- speech rate ----

  increaseRate(): void {
    // One step up while below the maximum: 1.25 becomes 1.5. At 1.5 the rate stays, but applyRate
    // still announces it, so the press is answered.
    const r = appState().speechRateTTS;
    this.applyRate(r < kMaxRate ? r + kRateStep : r);
  }

  decreaseRate(): void {
    // The mirror of increaseRate: 0.75 becomes 0.5, and at 0.5 the same rate is stored and spoken
    // again.
    const r = appState().speechRateTTS;
    this.applyRate(r > kMinRate ? r - kRateStep : r);
  }

  private applyRate(rate: number): void {
    // Stored before the redraw, since the scale and the card's label read the rate from the app
    // state. Going from 1.0 to 1.25 says "Speech rate change to 1.25".
    appState().speechRateTTS = rate;
    this.redraw();
    sayText(`${kRateAnnouncement}${rateText(rate)}`, this.context);
  }

  // ---- switches ----

  setObjectWithText(value: boolean): void {
    // The switch's own copy is drawn first, then the app state follows. Turning it off ends there;
    // turning it on also speaks the warning and opens the sheet. The sheet only informs: closing
    // it does not turn the switch back.
    this.switchListTileValue1 = value;
    this.redraw();
    appState().isObjectWithText = value;
    this.redraw();
    if (!value) return;
    sayText(kBatteryWarning, this.context);
    this.sheet = 'battery';
    this.redraw();
  }

  async confirmBatteryWarning(): Promise<void> {
    // The warning may still be being read aloud, so speech is stopped before the sheet goes.
    await stopTTS();
    this.closeSheet();
  }

  setLongDescription(value: boolean): void {
    this.switchListTileValue2 = value;
    this.redraw();
    appState().isLongDescription = value;
    this.redraw();
  }

  closeSheet(): void {
    // One field names the open sheet, so at most one is open and closing needs no argument.
    this.sheet = null;
    this.redraw();
  }

  // ---- entries ----

  async openChangeLanguage(): Promise<void> {
    // Speech is stopped before the page changes. The push is not awaited, so this handler does not
    // wait on the opened page.
    await stopTTS();
    void this.actions.pushNamed('ChangeLanguage');
  }

  async openSupport(): Promise<void> {
    await stopTTS();
    void this.actions.pushNamed('Support');
  }

  openSavedFiles(): void {
    void this.actions.pushNamed('SavedFiles');
  }

  openAppTheme(): void {
    void this.actions.pushNamed('AppTheme');
  }

  openSitePage(page: SitePage, title: string): void {
    // The web page receives its address and title as query parameters; for privacyPolicy the
    // address is the site base followed by "/privacy-policy".
    void this.actions.pushNamed('WebView', {
      queryParameters: withoutNulls({
        url: serializeParam(`${siteBaseUrl()}${kSitePaths[page]}`, ParamType.String),
        title: serializeParam(title, ParamType.String),
      }),
    });
  }

  // ---- logout ----

  askLogout(): void {
    sayText(kLogoutQuestion, this.context);
    this.sheet = 'logout';
    this.redraw();
  }

  async logout(snackTextColor: string): Promise<void> {
    // The credentials are read before the local tables are emptied. The server is asked first, so
    // a refusal leaves the session and the local data untouched.
    const row = this.firstRow;
    this.logoutResponse = await AuthGroup.logoutCall.call({ userId: row?.id ?? '', accessToken: row?.accessToken ?? '' });
    if (!this.logoutResponse.succeeded) {
      this.closeSheet();
      this.sayFailure(failureText(this.logoutResponse, AuthGroup.logoutCall.message), snackTextColor);
      return;
    }
    // Noted first: a reload from here on still ends signed out.
    await beginLocalSignOut('logout');
    // A failed wipe does not stop the sign-out. The result is kept, because it decides on the
    // message and is handed to endLocalSignOut.
    const wiped = await emptyLocalTablesForSignOut();
    if (!wiped) await this.sayWipeFailed(kLogoutWipeFailed, snackTextColor);
    await authManager().signOut();
    this.actions.goNamedAuth('Login', { ignoreRedirect: true });
    resetSettingsAfterLogout();
    this.redraw();
    // The end note must wait for this: ended earlier, a reload could find neither the note nor a
    // saved sign-out.
    await authManager().whenPersisted();
    await endLocalSignOut(wiped);
  }

  /** A refused logout or deletion: shown and said; nothing else changes. */
  private sayFailure(text: string, snackTextColor: string): void {
    showSnackbar(text, { owner: this.context, durationMs: 4000, backgroundColor: kErrorSnackColor, textColor: snackTextColor });
    sayText(text, this.context);
  }

  /** The session ends all the same; the user hears that the rest of the wipe waits for the next start. */
  private async sayWipeFailed(text: string, snackTextColor: string): Promise<void> {
    // Closed first, so the message is not shown beneath an open question.
    this.closeSheet();
    showSnackbar(text, { owner: this.context, durationMs: 8000, backgroundColor: kErrorSnackColor, textColor: snackTextColor });
    // A speech error is only logged. If it were thrown, logout or deleteAccount would stop here,
    // before signOut.
    await textToSpeech(text, quiet, quiet, quiet, this.context)
      .catch((e: unknown) => console.log(`Error speaking: ${e instanceof Error ? e.message : String(e)}`));
  }

  // ---- account deletion ----

  askDeleteAccount(): void {
    sayText(kDeleteWarning, this.context);
    this.sheet = 'delete';
    this.redraw();
  }

  async cancelDeleteAccount(): Promise<void> {
    await stopTTS();
    this.closeSheet();
  }

  async deleteAccount(snackTextColor: string): Promise<void> {
    // Silences the long deletion warning, which may still be playing when the user confirms.
    await stopTTS();
    const row = this.firstRow;
    this.deleteUserResponse = await UserGroup.deleteUserCall.call({
      accessToken: row?.accessToken ?? '', uniqueId: row?.uniqueId ?? '', userId: row?.id ?? '',
    });
    // Comes before the result is checked, so the sheet closes whether the server accepts or
    // refuses.
    this.closeSheet();
    if (!this.deleteUserResponse.succeeded) {
      this.sayFailure(failureText(this.deleteUserResponse, UserGroup.deleteUserCall.message), snackTextColor);
      return;
    }
    await beginLocalSignOut('deleteAccount');
    const wiped = await emptyLocalTablesForSignOut();
    if (!wiped) await this.sayWipeFailed(kDeleteWipeFailed, snackTextColor);
    // The stored settings are reset first; the two action calls below then bring the running app's
    // language and look in line with them.
    resetSettingsAfterAccountDeletion();
    this.redraw();
    this.actions.setAppLanguage('en');
    // The stored choice is Device again, so the look follows the device too.
    this.actions.setDarkModeSetting('system');
    await authManager().signOut();
    this.actions.goNamedAuth('SplashScreen');
    // As in logout, the begin note is ended only after the sign-out has been persisted.
    await authManager().whenPersisted();
    await endLocalSignOut(wiped);
  }
}

/*
 * Holds the state and rules of the profile form: the text, focus and validator of its fields, the
 * chosen gender, and the Save sequence. Typing leads to a delayed redraw, while clearing a field,
 * choosing a gender and validating redraw at once. Save runs as a chain of checks (fields, gender,
 * connection, stored user), and the first one that fails shows and speaks a message and ends it.
 * Once they pass, the profile is sent, the server's answer is copied into the stored row, and Home
 * is opened. ensureControllers must have run before the gender controller is read directly;
 * field() runs it by itself.
 */
import { FormFieldController, UxModel, type ViewContext } from '../../ux/ux_model';
import { showSnackbar } from '../../ux/ux_util';
import { UserGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { SQLiteManager, type GetUserRow } from '../../backend/sqlite/sqlite_manager';
import { sayText, stopTTS } from '../../custom_code/actions/speech_actions';
import { checkInternetConnection, ensureDeviceInfo } from '../../custom_code/actions/device_actions';
import { UxAppState } from '../../app_state';
import { FocusNode, KeyedDebounce, TextController } from '../../ux/ux_controllers';
import { readReply } from '../../ux/read_reply';

export const kProfileIntro =
  'Profile. Please  enter your profile information like first and last name, email, gender, and date of birth';
export const kFieldDebounceMs = 2000;
/**
 * The order matters: the form pairs these values with its translated labels by position. The
 * values themselves are what Save sends.
 */
export const kGenderOptions = ['male', 'female', 'other'] as const;

/**
 * Takes the description first and returns a handler for the error, so a catch block can write
 * logged('...')(e). A thrown value that is not an Error is turned into text with String.
 */
const logged = (what: string) => (e: unknown) => console.log(`Error ${what}: ${e instanceof Error ? e.message : String(e)}`);

export type Translate = (key: string) => string;
/**
 * Returns null when the text passes, otherwise the message to show. The translate function is
 * handed in at the time of the check, so a message comes out in the language in use then.
 */
export type FieldValidator = (t: Translate, text: string | null | undefined) => string | null;

// Exactly as the server's own rule; no "u" flag, the backtick escaped for the template.
export const kEmailPattern = new RegExp(String.raw`^(?:[a-zA-Z0-9!#$%&'*+/=?^_\`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_\`{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?|\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-zA-Z0-9-]*[a-zA-Z0-9]:(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x5a\x53-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])+)\])$`);

/**
 * Blanks are not trimmed, so a single space is not empty and satisfies the required check.
 */
const empty = (text: string | null | undefined) => text === null || text === undefined || text === '';
const required = (key: string): FieldValidator => (t, text) => (empty(text) ? t(key) : null);

export const firstNameValidator = required('xqt3hyv1');
export const lastNameValidator = required('8y2h6u14');
export const dobValidator = required('q4uljnso');
export const emailValidator: FieldValidator = (t, text) => {
  if (empty(text)) return t('7mbg1ndm');
  // The expression has no "g" flag, so test() keeps no position between calls and the shared
  // pattern can be reused. An empty address has been answered above with its own message.
  return kEmailPattern.test(text as string) ? null : t('iusw5pny');
};

/**
 * The "##/##/####" mask with lazy completion: non-digits dropped, at most
 * eight digits, and a separator only once a digit follows it.
 */
export function applyDobMask(text: string): string {
  const digits = text.replace(/[^0-9]/g, '').slice(0, 8);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    // The slash goes in before the digit at index 2 and at index 4: "12011990" gives "12", then
    // "/01", then "/1990". Slashes already in the input were dropped with the other non-digits, so
    // masking a masked date again gives the same text.
    if (i === 2 || i === 4) out += '/';
    out += digits[i];
  }
  return out;
}

/**
 * This order decides which failing field takes the focus and in what order the messages are
 * spoken. The FieldName type is derived from it, so a new name here also needs a case in field()
 * and a debounce key.
 */
export const kFieldNames = ['firstName', 'lastName', 'email', 'dob'] as const;
export type FieldName = (typeof kFieldNames)[number];

export interface UserFormNav {
  goNamed(name: string): void;
}

export interface SnackColors {
  background: string;
  text: string;
}

/**
 * The controllers and focus nodes stay null until ensureControllers builds them, and the
 * validators are filled in by initState. After that the model owns the text and focus objects and
 * releases them in dispose.
 */
export class UserFormModel extends UxModel {
  firstNameTFFocusNode: FocusNode | null = null;
  firstNameTFTextController: TextController | null = null;
  firstNameTFTextControllerValidator: FieldValidator | null = null;
  lastNameTFFocusNode: FocusNode | null = null;
  lastNameTFTextController: TextController | null = null;
  lastNameTFTextControllerValidator: FieldValidator | null = null;
  emailTFFocusNode: FocusNode | null = null;
  emailTFTextController: TextController | null = null;
  emailTFTextControllerValidator: FieldValidator | null = null;
  dobTFFocusNode: FocusNode | null = null;
  dobTFTextController: TextController | null = null;
  dobTFTextControllerValidator: FieldValidator | null = null;
  readonly dobMask = applyDobMask;
  /**
   * Null means not set up yet and the empty string means nothing chosen. Save refuses both.
   */
  genderValue: string | null = null;
  genderValueController: FormFieldController<string> | null = null;
  /**
   * This value and the two below keep what the latest Save found: the connection, the rows read
   * from the database and the server's response.
   */
  isConnected: boolean | null = null;
  userRows: GetUserRow[] | null = null;
  updateUserResponse: ApiCallResponse | null = null;
  /** The messages shown under the fields after Save asked for validation. */
  errors: Partial<Record<FieldName, string>> = {};
  /** Which fields show their clear button: decided at a redraw, not at each keystroke. */
  clearShown: Partial<Record<FieldName, boolean>> = {};
  readonly debounce = new KeyedDebounce();

  initState(_context: ViewContext): void {
    this.firstNameTFTextControllerValidator = firstNameValidator;
    this.lastNameTFTextControllerValidator = lastNameValidator;
    this.emailTFTextControllerValidator = emailValidator;
    this.dobTFTextControllerValidator = dobValidator;
  }

  /**
   * Delayed redraws are cancelled first, because a redraw reads the text controllers that are
   * about to be disposed. The optional calls cover a model whose controllers were not built.
   */
  dispose(): void {
    this.debounce.cancelAll();
    this.firstNameTFFocusNode?.dispose();
    this.firstNameTFTextController?.dispose();
    this.lastNameTFFocusNode?.dispose();
    this.lastNameTFTextController?.dispose();
    this.emailTFFocusNode?.dispose();
    this.emailTFTextController?.dispose();
    this.dobTFFocusNode?.dispose();
    this.dobTFTextController?.dispose();
  }

  /**
   * Can be called on every render: "??=" keeps the objects that exist, so the typed text and the
   * focus survive.
   */
  ensureControllers(): void {
    this.firstNameTFTextController ??= new TextController();
    this.firstNameTFFocusNode ??= new FocusNode();
    this.lastNameTFTextController ??= new TextController();
    this.lastNameTFFocusNode ??= new FocusNode();
    this.emailTFTextController ??= new TextController();
    this.emailTFFocusNode ??= new FocusNode();
    this.dobTFTextController ??= new TextController();
    this.dobTFFocusNode ??= new FocusNode();
    // The gender is settled before the controller is made, so both start with the same value. A
    // gender set earlier is kept, and null becomes the empty string.
    if (this.genderValueController === null) {
      this.genderValue ??= '';
      this.genderValueController = new FormFieldController<string>(this.genderValue);
    }
  }

  field(name: FieldName): { controller: TextController; focus: FocusNode; validator: FieldValidator } {
    // Building the controllers here is what makes the non-null assertions below hold, whatever the
    // caller did before. The fallback validators serve a model whose initState has not run.
    this.ensureControllers();
    switch (name) {
      case 'firstName':
        return { controller: this.firstNameTFTextController!, focus: this.firstNameTFFocusNode!, validator: this.firstNameTFTextControllerValidator ?? firstNameValidator };
      case 'lastName':
        return { controller: this.lastNameTFTextController!, focus: this.lastNameTFFocusNode!, validator: this.lastNameTFTextControllerValidator ?? lastNameValidator };
      case 'email':
        return { controller: this.emailTFTextController!, focus: this.emailTFFocusNode!, validator: this.emailTFTextControllerValidator ?? emailValidator };
      case 'dob':
        return { controller: this.dobTFTextController!, focus: this.dobTFFocusNode!, validator: this.dobTFTextControllerValidator ?? dobValidator };
    }
  }

  redraw(): void {
    // Save redraws after awaiting, when the page may already be gone, so an unmounted view ends it
    // here. With no context at all the redraw goes ahead.
    if (!(this.context?.isMounted() ?? true)) return;
    // The flags are worked out before onUpdate, so the render it asks for already sees them.
    for (const name of kFieldNames) this.clearShown[name] = this.field(name).controller.text !== '';
    this.onUpdate();
  }

  speakIntro(): void {
    sayText(kProfileIntro, this.context);
  }

  onFieldChanged(name: FieldName): void {
    // Each field has its own key, so typing in one does not push back or replace the waiting
    // redraw of another.
    const key = { firstName: '_model.firstNameTFTextController', lastName: '_model.lastNameTFTextController', email: '_model.emailTFTextController', dob: '_model.dobTFTextController' }[name];
    this.debounce.run(key, kFieldDebounceMs, () => this.redraw());
  }

  clearField(name: FieldName): void {
    const f = this.field(name);
    // Clearing redraws directly instead of waiting out the typing delay, so the clear button goes
    // together with the text. The focus then returns to the field for retyping.
    f.controller.clear();
    this.redraw();
    f.focus.requestFocus();
  }

  setGender(value: string | null): void {
    this.genderValue = value;
    this.redraw();
  }

  /** Runs every validator; true when all pass. The first failing field takes the focus. */
  validate(t: Translate): boolean {
    // Starting from a new object drops the messages of fields corrected since the last check. The
    // redraw after the loop also runs when everything passes, which takes old messages off the
    // page.
    this.errors = {};
    let first: FieldName | null = null;
    for (const name of kFieldNames) {
      const f = this.field(name);
      const message = f.validator(t, f.controller.text);
      if (message !== null) {
        this.errors[name] = message;
        // "??=" keeps the earliest failure, so with last name and email both empty the focus goes
        // to the last name.
        first ??= name;
      }
    }
    this.redraw();
    if (first !== null) {
      // With last name and email empty this gives "Last name is required. Email is required";
      // fields that passed have no entry and are filtered out.
      const said = kFieldNames.map((n) => this.errors[n]).filter((m) => m).join('. ');
      sayText(said, this.context);
      this.field(first).focus.requestFocus();
    }
    return first === null;
  }

  /** Sends the profile, copies the answer into the stored row and opens Home. */
  async save(t: Translate, nav: UserFormNav, colors: SnackColors): Promise<void> {
    const snack = (message: string) =>
      showSnackbar(message, { owner: this.context, durationMs: 4000, backgroundColor: colors.background, textColor: colors.text });
    // A save that cannot go through is said as well as shown.
    const failed = (message: string) => {
      snack(message);
      sayText(message, this.context);
    };
    // Speech still running, such as the intro, is stopped before the checks below may speak
    // messages of their own.
    await stopTTS();
    if (!this.validate(t)) return;
    // The gender is not among kFieldNames, so validate does not cover it. It gets a snackbar and
    // no message under a field.
    if (this.genderValue === null || this.genderValue === '') {
      failed('Please select gender');
      return;
    }
    try {
      this.isConnected = await checkInternetConnection();
    } catch (e) {
      logged('checking the connection')(e);
      // A check that throws counts as being offline, so nothing is sent when the state of the
      // connection is unknown.
      this.isConnected = false;
    }
    if (!this.isConnected) {
      failed('Please check your internet connection');
      this.redraw();
      return;
    }
    // Declared outside the try so that one test below covers three cases: the read failed, the
    // table is empty, or the first row has an empty id. Without an id and the row's token there is
    // nobody to send the update for.
    let row: GetUserRow | undefined;
    let id = '';
    try {
      this.userRows = await SQLiteManager.instance.getUser();
      row = this.userRows[0];
      id = row?.id ?? '';
    } catch (e) {
      logged('reading the stored user')(e);
    }
    if (!row || id === '') {
      failed('Something went wrong!');
      this.redraw();
      return;
    }
    // Has to finish before deviceInfo is read: after a reload on this page the device fields are
    // still empty strings, and the request would carry those.
    await ensureDeviceInfo();
    const device = new UxAppState().deviceInfo;
    const response = await UserGroup.updateUserCall.call({
      accessToken: row.accessToken ?? '',
      userId: id,
      uniqueId: '',
      email: this.field('email').controller.text,
      firstName: this.field('firstName').controller.text,
      lastName: this.field('lastName').controller.text,
      dateOfBirth: this.field('dob').controller.text,
      gender: this.genderValue,
      language: row.language ?? '',
      mobileCompanyName: device.mobileCompanyName,
      mobileName: device.mobileName,
      OSVersion: device.OSVersion,
      OSType: device.OSType,
    });
    this.updateUserResponse = response;
    const body = response.jsonBody;
    const message = readReply(() => UserGroup.updateUserCall.message(body));
    // The record is read just for a successful response, so a refusal leaves user undefined and
    // both cases meet in the check below.
    const user = response.succeeded ? readReply(() => UserGroup.updateUserCall.data(body)) : undefined;
    // A success without the saved record can't be copied into the stored row.
    if (!response.succeeded || !user) {
      failed(message || 'Something went wrong!');
      this.redraw();
      return;
    }
    // Success is shown but not spoken, unlike the failures above.
    snack(message || 'Profile saved');
    // A field the answer leaves out goes into the update as an empty string. With an answer
    // holding id, isNew and firstName "Asha", the last name and email are written as "".
    const text = (name: 'id' | 'firstName' | 'lastName' | 'email' | 'countryCode' | 'speakOutSentence'
      | 'senderOrganizationName' | 'recipientOrganizationName') => (user.has(name) ? user[name] : '');
    const language = new UxAppState().language;
    try {
      await SQLiteManager.instance.updateUser({
        id: text('id'),
        firstName: text('firstName'),
        lastName: text('lastName'),
        email: text('email'),
        countryCode: text('countryCode'),
        speakOutSentence: text('speakOutSentence'),
        senderOrganizationName: text('senderOrganizationName'),
        recipientOrganizationName: text('recipientOrganizationName'),
        isNew: user.isNew ? 1 : 0,
        language: language === '' ? 'en' : language,
      });
    } catch (e) {
      // By now the server has accepted the profile, so a failed write to the local row is logged
      // and the user still moves on to Home.
      logged('updating the stored user')(e);
    }
    nav.goNamed('Home');
    // Navigation may already have taken the page away; redraw checks for that itself.
    this.redraw();
  }
}

// Test support for the document pages: the stand-in server over HTTP, an
// in-memory database and a user signed in on both, as the sign-in page leaves them.
import { readFileSync } from 'node:fs';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { memorySecretStore } from '../../platform/secret_store';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { RecordingAnalyticsSink } from '../../platform/analytics_sink';
import { FakeFilePicker } from '../../platform/fake_device';
import { MemorySqliteFiles, databaseFromSql } from '../../platform/sqlite_memory';
import { SQLiteManager, TEMPLATE_ASSET } from '../../backend/sqlite/sqlite_manager';
import { AuthGroup, DocAIGroup } from '../../backend/api_requests/api_calls';
import { loadEnvConfig } from '../../backend/api_requests/env_config';
import { UxUploadedFile } from '../../ux/uploaded_file';
import { UxAppState } from '../../app_state';
import { clearSnackbars } from '../../ux/ux_util';
import type { NavOptions } from '../../ux/nav/ux_navigator';

/**
 * Resolved against this module and not the working directory, so the tests can be started from any
 * folder. It is read once, at import.
 */
const schema = readFileSync(new URL('../../backend/sqlite/orvella_schema.sql', import.meta.url), 'utf8');

/**
 * Resolves in a later timer task, after the promise callbacks already queued have run. It does not
 * wait for a network reply; poll with vi.waitFor for that.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));

export interface Fakes {
  speech: FakeSpeechOut;
  picker: FakeFilePicker;
  analytics: RecordingAnalyticsSink;
}

export interface SignedInUser { id: string; accessToken: string; uniqueId: string }

/** A router stand-in that records the pages pushed. */
export class RecordingNav {
  readonly pushed: { name: string; query: Record<string, string> }[] = [];
  pushNamed(name: string, opts: NavOptions = {}): Promise<unknown> {
    // The query is copied, so a later change to the caller's object cannot alter what was
    // recorded.
    this.pushed.push({ name, query: { ...(opts.queryParameters ?? {}) } as Record<string, string> });
    // Code that awaited this promise would hang; the list model deliberately discards it with
    // void.
    return new Promise(() => {}); // the pushed page stays open
  }
}

export interface RecordedRequest {
  method: string;
  path: string;
  json?: Record<string, unknown>;
  /**
   * Describes an upload by its fields and file sizes; the file's bytes are not part of the record.
   */
  multipart?: { fields: { name: string; value: string }[]; files: { name: string; filename: string; contentType: string | null; size: number }[] };
}

export function standInControls(url: string) {
  return {
    // Returns the raw response without checking its status, so a mistyped control path does not
    // throw here.
    control: (path: string, body: unknown = {}) =>
      fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    // Control calls are dropped from the log, so the last entry is the last request the app itself
    // made.
    requests: async (): Promise<RecordedRequest[]> =>
      ((await (await fetch(`${url}/__test/requests`)).json()) as { requests: RecordedRequest[] }).requests.filter((r) => !r.path.startsWith('/__test/')),
  };
}

/** Fresh fakes and database, the app pointed at the stand-in, one user signed in. */
export async function setUpSignedIn(url: string): Promise<Fakes & { user: SignedInUser }> {
  // App state and snack bars are shared by the whole module graph, so leftovers of the previous
  // test have to go first.
  UxAppState.resetForTesting();
  clearSnackbars();
  const fakes: Fakes = { speech: new FakeSpeechOut(), picker: new FakeFilePicker(), analytics: new RecordingAnalyticsSink() };
  // The template database is built anew from the schema for each call, so rows written by one test
  // do not reach the next.
  const files = new MemorySqliteFiles({ [TEMPLATE_ASSET]: await databaseFromSql(schema) });
  setPlatform({
    speechOut: fakes.speech, prefs: memoryPrefs(), sqlite: files, secrets: memorySecretStore(),
    filePicker: fakes.picker, analytics: fakes.analytics,
  });
  await SQLiteManager.initialize();
  // Stays ahead of the sign-in below, because the one-time password and the user belong to the
  // server being reset.
  await standInControls(url).control('/__test/reset');
  loadEnvConfig(`API_URL=${url}`);
  await AuthGroup.generateOtpCall.call({ contactNumber: '9123456780', countryCode: '+91' });
  // The password is read back through a test route in place of a text message. It exists only
  // after the request above and is needed by the verification below.
  const { otp } = (await (await fetch(`${url}/__test/last-otp`)).json()) as { otp: string };
  const r = await AuthGroup.verifyOtpCall.call({
    contactNumber: '9123456780', otp, uniqueId: 'dev-docs', lat: '', lng: '', mobileCompanyName: 'Acme',
    mobileName: 'P1', OSVersion: '14', OSType: 'Android',
  });
  const token = AuthGroup.verifyOtpCall.token(r.decodedJson)!;
  const data = AuthGroup.verifyOtpCall.data(r.decodedJson)!;
  // The models read the signed-in user from this local row. Its uniqueId matches the one sent for
  // verification and the one returned to the test, so all three speak for the same session.
  await SQLiteManager.instance.insertUser({
    id: data.id, uniqueId: 'dev-docs', accessToken: token.accessToken, refreshToken: token.refreshToken,
    contactNumber: '9123456780', firstName: 'Asha', lastName: 'K', email: '', isNew: 0, countryCode: '+91',
    language: 'en', logo: null, speakOutSentence: '', senderOrganizationName: '', recipientOrganizationName: '',
  });
  return { ...fakes, user: { id: data.id, accessToken: token.accessToken, uniqueId: 'dev-docs' } };
}

/** Creates a document on the server, as another device of the user would. */
export async function serverDocument(user: SignedInUser, name: string, text = `Text of ${name}`) {
  // Writes nothing to the local table: such a document reaches the list only through the model's
  // opening load.
  const r = await DocAIGroup.createDocAICall.call({
    accessToken: user.accessToken, userId: user.id, uniqueId: user.uniqueId, shortDescription: true,
    file: new UxUploadedFile({ name, bytes: new TextEncoder().encode(text) }),
  });
  // The assertion expects a successful upload; after a failed one the caller would meet undefined
  // at its first property access.
  return DocAIGroup.createDocAICall.data(r.jsonBody)!;
}

/** A row in the local table only. */
export async function cachedDocument(n: number, extra: Partial<Record<string, string>> = {}) {
  // The number becomes the day of the month, padded so that 3 gives "03" and text order equals
  // date order. A higher number is therefore a newer document; keep it between 1 and 31. Values in
  // extra win because they are spread last.
  await SQLiteManager.instance.insertDoc({
    id: `doc${n}`, url: `https://files.example/doc${n}.pdf`, title: `Doc ${n}`, summary: `Summary ${n}`, docKey: `key${n}`,
    createdAt: `2026-12-${String(n).padStart(2, '0')}T10:00:00.000Z`, updatedAt: '', language: 'en', ...extra,
  });
}

/** A tiny PDF as the picker hands it over. */
export const pdfPick = (name = 'notes.pdf', bytes = new TextEncoder().encode('%PDF-1.4\n%%EOF\n')) => ({ name, path: name, bytes });

// Test-only page, built by tests/e2e/seed_session.ts and served on the app's
// origin: leaves a signed-in session as the one-time code page does (the user
// row in the database, the session in the stored keys, the user id in the app
// state), so no hook ships in the app.
import { SQLiteManager } from '../../../src/backend/sqlite/sqlite_manager';
import { authManager } from '../../../src/auth/custom_auth/custom_auth_manager';
import { UserStruct } from '../../../src/backend/schema/structs/user_struct';
import { appState } from '../../../src/app_state';
import type { SeedSession } from '../seed_session';

const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

async function signIn({ accessToken, refreshToken, user, language }: SeedSession): Promise<void> {
  const id = user.id;
  await SQLiteManager.initialize();
  await SQLiteManager.instance.deleteUser();
  await SQLiteManager.instance.insertUser({
    id, uniqueId: text(user.uniqueId), accessToken, refreshToken, contactNumber: text(user.contactNumber),
    firstName: text(user.firstName), lastName: text(user.lastName), email: text(user.email), isNew: 0, countryCode: '+91',
    language: language ?? 'en', logo: null, speakOutSentence: null, senderOrganizationName: null, recipientOrganizationName: null,
  });
  const auth = authManager();
  await auth.initialize();
  await auth.signIn(accessToken, refreshToken, UserStruct.fromMap(user) as UserStruct, { authUid: id });
  await auth.persistAuthData();
  await appState().initializePersistedState();
  appState().userId = id;
}

/** How many rows the documents cache and the word list hold. */
async function tableSizes(): Promise<{ docs: number; words: number }> {
  await SQLiteManager.initialize();
  const db = SQLiteManager.instance;
  return { docs: (await db.getDocAiCount())[0]?.totalCount ?? 0, words: (await db.getWords()).length };
}

Object.assign(window, { __seed: { signIn, tableSizes } });
document.body.dataset.ready = 'true';

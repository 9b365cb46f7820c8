// Test-only page, built on its own by settings.e2e.ts and served on the app's
// origin: leaves a signed-in session as the one-time code page does (the user
// row in the database, the session in the stored keys), so no hook ships in the app.
import { SQLiteManager } from '../../../src/backend/sqlite/sqlite_manager';
import { authManager } from '../../../src/auth/custom_auth/custom_auth_manager';
import { UserStruct } from '../../../src/backend/schema/structs/user_struct';

interface Session { accessToken: string; refreshToken: string; user: Record<string, unknown> }

async function signIn({ accessToken, refreshToken, user }: Session): Promise<void> {
  await SQLiteManager.initialize();
  await SQLiteManager.instance.deleteUser();
  await SQLiteManager.instance.insertUser({
    id: String(user.id), uniqueId: String(user.uniqueId), accessToken, refreshToken,
    contactNumber: String(user.contactNumber ?? ''), firstName: String(user.firstName), lastName: String(user.lastName),
    email: 'test.reader@example.com', isNew: 0, countryCode: '+91', language: 'en', logo: null, speakOutSentence: null,
    senderOrganizationName: null, recipientOrganizationName: null,
  });
  const auth = authManager();
  await auth.initialize();
  await auth.signIn(accessToken, refreshToken, UserStruct.fromMap(user) as UserStruct, { authUid: String(user.id) });
  await auth.persistAuthData();
}

Object.assign(window, { __settingsSeed: { signIn } });
document.body.dataset.ready = 'true';

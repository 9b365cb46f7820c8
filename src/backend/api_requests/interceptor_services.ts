// The local database and the sign-in session as HttpInterceptor uses them.
import { authManager } from '../../auth/custom_auth/custom_auth_manager';
import { keepSavedTextsFor } from '../../auth/saved_texts_owner';
import type { UserStruct } from '../schema/structs/user_struct';
import { SQLiteManager } from '../sqlite/sqlite_manager';
import type { InterceptorServices } from './api_interceptor';

/**
 * Token refresh is left out, so code that needs a full InterceptorServices has to add
 * refreshTokens itself.
 */
export type SessionServices = Omit<InterceptorServices, 'refreshTokens'>;

export function sessionServices(): SessionServices {
  // A function rather than a stored value: the instance is looked up at each call, so
  // sessionServices() itself never touches the database.
  const db = () => SQLiteManager.instance;
  return {
    // Copies three fields into a fresh object, so callers get no other column of the row.
    getUser: async () => (await db().getUser()).map((r) => ({ id: r.id, accessToken: r.accessToken, refreshToken: r.refreshToken })),
    updateAuthToken: (a) => db().updateAuthToken(a),
    deleteUser: () => db().deleteUser(),
    deleteAllDocs: () => db().deleteAllDocs(),
    deleteAllWords: () => db().deleteAllWords(),
    keepSavedTextsFor: (userId) => keepSavedTextsFor(userId),
    // The cast checks nothing at run time; an undefined user becomes null.
    signIn: (accessToken, refreshToken, user) => authManager().signIn(accessToken, refreshToken, (user as UserStruct | null) ?? null),
    signOut: () => authManager().signOut(),
  };
}

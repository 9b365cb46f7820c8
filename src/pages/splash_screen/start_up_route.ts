// The start-up routing decision, shared by the splash page and the permission
// page's Next: four permissions, then the sign-in state, the first-run
// language flag and the stored user row.
import {
  cameraPermission, getPermissionStatus, locationPermission, microphonePermission, notificationsPermission, type Permission,
} from '../../ux/permissions_util';
import { currentAuthUser } from '../../auth/custom_auth/orvella_auth_user_provider';
import { authManager } from '../../auth/custom_auth/custom_auth_manager';
import { UxAppState } from '../../app_state';
import type { GetUserRow } from '../../backend/sqlite/sqlite_manager';

export type StartUpRoute = 'Permission' | 'SelectLanguage' | 'Login' | 'UserForm' | 'Home';

/** Checked in this order; the photo library is not part of the decision. */
export const kStartUpPermissions: readonly Permission[] = [
  locationPermission, cameraPermission, microphonePermission, notificationsPermission,
];

export interface StartUpFacts {
  permissionsGranted: boolean;
  signedIn: boolean;
  isInitialLangSelected: boolean;
  /** The first user row's `isNew`; null when there is no row (or it can't be read). */
  firstRowIsNew: number | null;
}

export interface StartUpDecision {
  route: StartUpRoute;
  /**
   * A session without its user row: every signed-in call would go out without
   * credentials, so the session is ended and the user signs in again.
   */
  signOut: boolean;
}

export function startUpRoute(f: StartUpFacts): StartUpDecision {
  if (!f.permissionsGranted) return { route: 'Permission', signOut: false };
  const signedOutRoute: StartUpRoute = f.isInitialLangSelected ? 'Login' : 'SelectLanguage';
  if (!f.signedIn) return { route: signedOutRoute, signOut: false };
  if (f.firstRowIsNew === null) return { route: signedOutRoute, signOut: true };
  return { route: f.firstRowIsNew === 1 ? 'UserForm' : 'Home', signOut: false };
}

/** Reads the four states (but the `optional` ones) one after the other and stops at the first not granted. */
export async function startUpPermissionsGranted(optional: readonly Permission[] = []): Promise<boolean> {
  for (const p of kStartUpPermissions) {
    if (optional.includes(p)) continue;
    let granted = false;
    try {
      granted = await getPermissionStatus(p);
    } catch (e) {
      console.log(`Error reading the ${p} permission: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!granted) return false;
  }
  return true;
}

export function isSignedIn(): boolean {
  return currentAuthUser !== null && currentAuthUser.isLoggedIn;
}

/** `isNew` of the first row; null without a row or when the row can't be read. */
export function firstRowIsNew(rows: readonly GetUserRow[] | null): number | null {
  const row = rows?.[0];
  if (!row) return null;
  try {
    return row.isNew;
  } catch {
    return null;
  }
}

export interface StartUpNav {
  goNamed(name: string): void;
}

/**
 * Makes the decision and opens its page, unless the page asking is gone by
 * then. Returns the route opened (null when none was).
 */
export async function openStartUpRoute(
  nav: StartUpNav,
  rows: readonly GetUserRow[] | null,
  isMounted: () => boolean,
  opts: { stayWhenMissing?: boolean; optional?: readonly Permission[] } = {},
): Promise<StartUpRoute | null> {
  const permissionsGranted = await startUpPermissionsGranted(opts.optional);
  if (!permissionsGranted && opts.stayWhenMissing) return null;
  const decision = startUpRoute({
    permissionsGranted,
    signedIn: isSignedIn(),
    isInitialLangSelected: new UxAppState().isInitialLangSelected,
    firstRowIsNew: firstRowIsNew(rows),
  });
  if (!isMounted()) return null;
  if (decision.signOut) await authManager().signOut();
  if (!isMounted()) return null;
  nav.goNamed(decision.route);
  return decision.route;
}

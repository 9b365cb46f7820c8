// Test-only entry, built by oculix.e2e.ts: the real app, started as main.tsx
// starts it, with the session of a signed-in user stored first, as the sign-in
// pages store it. Nothing here ships in the app.
import { createRoot } from 'react-dom/client';
import '../../../src/platform/fonts';
import { MyApp } from '../../../src/my_app';
import { startUp } from '../../../src/start_up';
import { SQLiteManager } from '../../../src/backend/sqlite/sqlite_manager';
import { authManager } from '../../../src/auth/custom_auth/custom_auth_manager';
import { UserStruct } from '../../../src/backend/schema/structs/user_struct';
import { appState } from '../../../src/app_state';

interface Seed {
  accessToken: string;
  refreshToken: string;
  uniqueId: string;
  user: Record<string, unknown>;
}

/**
 * Inserts the user row only into an empty table, so a reload adds no second row. The sign-in and
 * the user id are set each time, even when the row was already there.
 */
async function storeSession(seed: Seed): Promise<void> {
  const db = SQLiteManager.instance;
  if ((await db.getUser()).length === 0) {
    const u = seed.user;
    // Takes a key and hides the outer text, which takes a value. Anything but a string becomes
    // null: an id of 7 is stored as null, not as '7'.
    const text = (k: string) => (typeof u[k] === 'string' ? (u[k] as string) : null);
    await db.insertUser({
      id: text('id'), uniqueId: seed.uniqueId, accessToken: seed.accessToken, refreshToken: seed.refreshToken,
      contactNumber: text('contactNumber'), firstName: text('firstName'), lastName: text('lastName'), email: text('email'),
      isNew: 0, countryCode: text('countryCode'), language: 'en-in', logo: null, speakOutSentence: null,
      senderOrganizationName: null, recipientOrganizationName: null,
    });
  }
  // Leaves the token out of the fields that go into the user struct.
  const { token: _token, ...user } = seed.user;
  await authManager().signIn(seed.accessToken, seed.refreshToken, UserStruct.fromMap(user), { authUid: text(seed.user.id) });
  appState().userId = text(seed.user.id) ?? '';
}

const text = (v: unknown) => (typeof v === 'string' ? v : null);

/**
 * The session is stored after start-up and before the first render, so the app mounts already
 * signed in. Without a seed on window it mounts with whatever session start-up found.
 */
async function main(): Promise<void> {
  const result = await startUp();
  if (!result.ok) throw new Error(`start-up failed at ${result.step}`);
  const seed = (window as unknown as { __oculixSeed?: Seed }).__oculixSeed;
  if (seed) await storeSession(seed);
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();

// The app as main.tsx starts it, with a signed-in session made first, the way
// the one-time password page makes it (the code comes from the stand-in's
// test control). Built only by the tutor browser test; nothing here ships.
import { createRoot } from 'react-dom/client';
import '../../../src/platform/fonts';
import { MyApp } from '../../../src/my_app';
import { startUp } from '../../../src/start_up';
import { appState } from '../../../src/app_state';
import { authManager } from '../../../src/auth/custom_auth/custom_auth_manager';
import { AuthGroup } from '../../../src/backend/api_requests/api_calls';
import { envValue } from '../../../src/backend/api_requests/env_config';
import { SQLiteManager } from '../../../src/backend/sqlite/sqlite_manager';

const kContactNumber = '9876501234';

/**
 * Does nothing when a user row already exists, so a reload keeps the stored session instead of
 * requesting another code.
 */
async function seedSession(): Promise<void> {
  if ((await SQLiteManager.instance.getUser()).length > 0) return;
  await AuthGroup.generateOtpCall.call({ contactNumber: kContactNumber, countryCode: '+91' });
  // The code is looked up by number, so the generate call above has to finish first.
  const res = await fetch(`${envValue('API_URL')}/__test/last-otp?contactNumber=${kContactNumber}`);
  const { otp } = (await res.json()) as { otp: string };
  const r = await AuthGroup.verifyOtpCall.call({
    contactNumber: kContactNumber, otp, uniqueId: 'e2e-device', lat: '', lng: '', mobileCompanyName: 'Test',
    mobileName: 'Browser', OSVersion: '1', OSType: 'Android',
  });
  const token = AuthGroup.verifyOtpCall.token(r.decodedJson);
  const user = AuthGroup.verifyOtpCall.data(r.decodedJson);
  // Thrown before anything is stored, so a failed sign-in leaves no user row and the next load
  // tries again from the start.
  if (!token || !user) throw new Error(`sign-in failed with status ${r.statusCode}`);
  // The row and the signIn call below get the same tokens and user id, which keeps the database
  // and the auth manager in step.
  await SQLiteManager.instance.insertUser({
    id: user.id, uniqueId: 'e2e-device', accessToken: token.accessToken, refreshToken: token.refreshToken,
    contactNumber: kContactNumber, firstName: 'Test', lastName: null, email: null, isNew: 0, countryCode: '+91',
    language: 'en', logo: null, speakOutSentence: null, senderOrganizationName: null, recipientOrganizationName: null,
  });
  appState().userId = user.id;
  await authManager().signIn(token.accessToken, token.refreshToken, user, { authUid: user.id });
}

/**
 * seedSession uses the SQLiteManager instance without initializing it, so it runs only after
 * startUp has succeeded. Rendering comes last, so MyApp first renders with the session in place.
 * The signedIn flag is set before that render: it means the session exists, not that the app is on
 * screen.
 */
async function main(): Promise<void> {
  const result = await startUp();
  if (!result.ok) throw new Error(`start-up failed at ${result.step}`);
  await seedSession();
  document.body.dataset.signedIn = 'true';
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();

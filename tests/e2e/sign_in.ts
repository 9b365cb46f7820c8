// Signs a fresh browser profile in by walking the sign-in pages as a user
// would: splash, language (English unless one is named), number, the code the
// stand-in issued, and the profile form for a new user. Ends on Home.
import type { Page } from 'playwright-core';
import { apiUrl } from './harness';

export interface SignInOptions {
  contactNumber?: string;
  /** The server's name of the language to pick ("Hindi"); none keeps English. */
  language?: string;
  /** The profile a new user fills in. */
  profile?: { firstName: string; lastName: string; email: string; dob: string; gender: 'male' | 'female' | 'other' };
}

const kDefaultProfile = { firstName: 'Asha', lastName: 'Rao', email: 'asha@example.com', dob: '01011990', gender: 'female' as const };

/** The code the stand-in last issued for the number. */
export async function lastOtp(contactNumber: string): Promise<string> {
  const r = await fetch(`${apiUrl()}/__test/last-otp?contactNumber=${encodeURIComponent(contactNumber)}`);
  if (!r.ok) throw new Error(`no code issued for ${contactNumber}`);
  return ((await r.json()) as { otp: string }).otp;
}

/** Picks an option of one of our drop-downs by its shown label. */
export async function pickOption(page: Page, scope: string, label: string): Promise<void> {
  await page.locator(`${scope} [role="combobox"]`).click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

/**
 * From wherever the page is (a fresh profile opened at "/"), through to Home.
 * Permissions must already be granted (the harness grants them).
 */
export async function signIn(page: Page, opts: SignInOptions = {}): Promise<void> {
  const contactNumber = opts.contactNumber ?? '9876543210';
  await page.waitForURL(/\/(selectLanguage|login)$/, { timeout: 20_000 });
  if (page.url().endsWith('/selectLanguage')) {
    await page.locator('[data-testid="saveLanguageBtn"] button:not([aria-disabled="true"]):not([disabled])').waitFor();
    if (opts.language) await pickOption(page, 'main', opts.language);
    await page.locator('[data-testid="saveLanguageBtn"] button').click();
    await page.waitForURL(/\/login$/);
  }
  await page.locator('[data-testid="mobileNumberInput"] input').fill(contactNumber);
  await page.locator('[data-testid="loginBtn"] button').click();
  await page.waitForURL(/\/verifyOTP$/);
  await page.locator('[data-testid="otpInput"] input').fill(await lastOtp(contactNumber));
  await page.locator('[data-testid="activateBtn"] button').click();
  await page.waitForURL(/\/(userForm|home)$/);
  if (page.url().endsWith('/userForm')) {
    const p = opts.profile ?? kDefaultProfile;
    await page.locator('[data-testid="firstNameInput"] input').fill(p.firstName);
    await page.locator('[data-testid="lastNameInput"] input').fill(p.lastName);
    await page.locator('[data-testid="emailInput"] input').fill(p.email);
    await page.locator('[data-testid="dobInput"] input').fill(p.dob);
    await page.locator('[data-testid="genderDropdown"] [role="combobox"]').click();
    await page.locator('[data-testid="genderDropdown"] [role="option"]').nth(['male', 'female', 'other'].indexOf(p.gender)).click();
    await page.locator('[data-testid="saveBtn"] button').click();
    await page.waitForURL(/\/home$/);
  }
}

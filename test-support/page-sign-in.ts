import type { Page } from 'playwright-core';
import { TEST_ADMIN_PASSWORD } from './workstation-process.js';

/** Signing in on the page of a workstation started for a test or a bench. */

export const ADMIN_LOGIN = 'admin';

export async function logIn(page: Page, loginName: string, password: string): Promise<void> {
  await page.fill('input[name=loginName]', loginName);
  await page.fill('input[name=loginPassword]', password);
  await page.click('[data-test=login-submit]');
}

/** The first-run form: the practice's name and e-mail, then saved. */
export async function setUpPractice(
  page: Page,
  orgName: string,
  email = 'desk@riverside.example',
): Promise<void> {
  await page.fill('input[name=orgName]', orgName);
  await page.fill('input[name=email]', email);
  await page.click('[data-test=org-save]');
}

/**
 * The first sign-in of a fresh workstation: the administrator, then the practice's name, then the home
 * screen. Answers the login token.
 */
export async function firstSignIn(page: Page, orgName = 'Riverside Vet'): Promise<string> {
  await page.waitForSelector('[data-test=login-submit]');
  await logIn(page, ADMIN_LOGIN, TEST_ADMIN_PASSWORD);
  await page.waitForURL(/#\/guide\/setOrg/);
  await setUpPractice(page, orgName);
  await page.waitForSelector('[data-test=top-nav]');
  return (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
}

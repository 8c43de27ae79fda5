import { expect, type Page } from '@playwright/test';

/** Signs in through the app's sign-in screen and waits for the home frame. */
export async function signInThroughUi(page: Page, email: string, password: string) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'MASUK KE APLIKASI ⚡' }).click();
  await expect(page.getByTestId('home-frame')).toBeVisible();
}

/** Signs out through the settings page and waits for the sign-in screen. */
export async function signOutThroughUi(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByTestId('auth-page')).toBeVisible();
}

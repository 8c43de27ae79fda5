import { expect, type Page } from '@playwright/test';

/** Signs in through the app's sign-in screen and waits for the home frame. */
export async function signInThroughUi(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('home-frame')).toBeVisible();
}

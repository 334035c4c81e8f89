/*
 * Opens the app signed out and checks its title, main region, viewport and console errors.
 */
import { expect, openApp, test } from './fixtures';

test('the built app opens at the phone viewport without console errors', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Orvanta');
  await expect(page.getByRole('main')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
});

/*
 * Checks the frame around the sections: the navigation bar, the More panel, the theme, switching
 * accounts and the location chip. Each test signs in first and then reads the result from visible
 * labels. Several controls are named after their current state, so a step that changes the state
 * also changes the name by which the next step must find the control.
 */
import { expect, signedIn, test } from './fixtures';

test('a user with no rights gets Home and More, and the panel holds the Account group', async ({
  page,
}) => {
  await signedIn(page, 'basic@demo.test');
  const bar = page.getByRole('navigation', { name: 'Sections' });
  // An array makes toHaveText check the number and order of the buttons too, so an additional
  // section would fail here.
  await expect(bar.getByRole('button')).toHaveText(['Home', 'More']);
  await bar.getByRole('button', { name: 'More' }).click();
  const account = page.getByRole('region', { name: 'Account' });
  await expect(account.getByRole('button')).toHaveText(['Light mode', 'Sign out']);
});

test('the theme tile turns the app dark, and dark stays after a reload', async ({ page }) => {
  await signedIn(page, 'staff@demo.test');
  await page.getByRole('button', { name: 'More' }).click();
  // The tile names the mode in force and not the one it leads to: tapping "Light mode" turns the
  // app dark, and the tile then reads "Dark mode".
  await page.getByRole('button', { name: 'Light mode' }).click();
  await expect(page.getByRole('button', { name: 'Dark mode' })).toBeVisible();
  // Read as a function so that it can be polled, since the colour may still be changing when the
  // label already has.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await expect.poll(background).toBe('rgb(18, 18, 18)');
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
  await expect.poll(background).toBe('rgb(18, 18, 18)');
});

test('the owner switches to the other business with the token already on the device', async ({
  page,
  sandbox,
}) => {
  await signedIn(page, 'owner@demo.test', 'Demo Traders');
  const context = page.getByTestId('location-context');
  await expect(context).toHaveText('Demo Traders · All locations');
  await page.getByRole('button', { name: 'Switch account' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Switch account' });
  const cafe = sheet.getByRole('button', { name: /Harbour Cafe/ });
  await expect(cafe).toContainText('Ready on this device');
  await cafe.click();
  await expect(sheet).toHaveCount(0);
  // A single location is taken as the active one by itself.
  await expect(context).toHaveText('Harbour Cafe · Waterfront');
  // No exchange request was logged, so the switch used a token the device already held.
  expect(await sandbox.requests('/api/auth/mobile-token/exchange')).toEqual([]);
});

test('signing out from the panel ends on the login screen', async ({ page }) => {
  await signedIn(page, 'staff@demo.test');
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('textbox', { name: 'Email or username' })).toBeVisible();
});

test('the location chip narrows the session to one location and back', async ({ page }) => {
  await signedIn(page, 'staff@demo.test');
  // Home carries no chip for staff without the reporting right; the sales list does.
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'Sales' })
    .click();
  const context = page.getByTestId('location-context');
  await page.getByRole('button', { name: 'All locations' }).click();
  await page
    .getByRole('dialog', { name: 'Location' })
    .getByRole('button', { name: 'Harbour Branch' })
    .click();
  await expect(context).toHaveText('Demo Traders · Harbour Branch');
  // The chip now carries the chosen location's name, so the way back starts from "Harbour Branch".
  await page.getByRole('button', { name: 'Harbour Branch' }).click();
  await page
    .getByRole('dialog', { name: 'Location' })
    .getByRole('button', { name: 'All locations' })
    .click();
  await expect(context).toHaveText('Demo Traders · All locations');
});

/*
 * Checks what a visitor without a session sees, on two served apps: one at E2E_BARE_URL that lacks
 * the backend values, and the configured one at the base URL. No test creates a user.
 */
import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  test('without build values the setup screen names both values and the guide', async ({ page }) => {
    // A full address takes precedence over the baseURL of the config.
    await page.goto(process.env.E2E_BARE_URL + '/');
    await expect(page.getByText('Backend nicht verbunden')).toBeVisible();
    await expect(page.getByText(/EXPO_PUBLIC_SUPABASE_URL=/)).toBeVisible();
    await expect(page.getByText(/EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY=/)).toBeVisible();
    await expect(page.getByText(/docs\/SUPABASE_SETUP\.md/)).toBeVisible();
  });

  test('with the local backend and no session the signed-out screens show', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Backend nicht verbunden')).toHaveCount(0);
    // The pattern can match several elements, and a visibility check on more than one fails, hence
    // first().
    await expect(page.getByText(/Willkommen|Konto erstellen|Anmelden/).first()).toBeVisible();
  });

  test('the offline banner comes and goes with the network', async ({ page, context }) => {
    await page.goto('/');
    const banner = page.getByText('Offline – Änderungen werden nicht gespeichert');
    // Waits for a rendered screen, so that the missing banner below isn't just a blank page.
    await expect(page.getByText(/Willkommen|Konto erstellen|Anmelden/).first()).toBeVisible();
    await expect(banner).toHaveCount(0);
    // Cuts the network of the loaded page without a reload, so the app must notice the change
    // while running.
    await context.setOffline(true);
    await expect(banner).toBeVisible();
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
  });

  test("the browser finds the app icon as the page's favicon", async ({ page, request }) => {
    await page.goto('/');
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
    const icon = await request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    // An ICO file, not the page that unknown paths fall back to.
    expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });
});

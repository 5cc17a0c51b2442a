import { expect, test } from '@playwright/test';

import { DEMO_PASSWORD } from '../support/env';
import { signIn } from '../support/app';

test.describe('sign-in against the demo back office', () => {
  test('a wrong password shows the server\'s message', async ({ page }) => {
    await page.goto('/');
    const answer = page.waitForResponse('**/pos/public/api/user/login');
    await signIn(page, 'Demo Resto', '1001', 'not-the-password');
    const body = await (await answer).json();
    expect(body.error).toBe(true);
    expect(typeof body.message).toBe('string');
    await expect(page.getByText(body.message, { exact: true })).toBeVisible();
    await expect(page.getByText('Outlet Setting')).toHaveCount(0);
  });

  test('the waiter without cashier access is refused', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'Demo Resto', '1003', DEMO_PASSWORD);
    await expect(page.getByText('user has no access right', { exact: true })).toBeVisible();
  });
});

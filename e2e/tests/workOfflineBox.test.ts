import { expect, test } from '@playwright/test';

// In the browser the "Work offline" box must say whether it is ticked: a screen reader, and a
// script that signs in again after the app went offline on its own, read it from the page.
test('the "Work offline" box tells the page its state, off and on', async ({ page }) => {
  await page.goto('/');
  const box = page.getByRole('checkbox', { name: /Work offline/ });
  await expect(box).not.toBeChecked();
  await box.click();
  await expect(box).toBeChecked();
  await box.click();
  await expect(box).not.toBeChecked();
});

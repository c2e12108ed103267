// Start-up, sign-in and the home screen in a phone browser.
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './harness';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

describe('start-up', () => {
  it('signs in and reaches home without a dialog', async () => {
    phone = await openPhone();
    await phone.waitForHome();
    expect(await phone.page.locator('dialog[open]').count()).toBe(0);
    expect(phone.logs).toContain('screen_view: /home');
    expect(phone.errors).toEqual([]);
  });
});

// Player data in a real browser: a start on corrupted storage, and two tabs of the game that
// write the same entries without throwing each other's values away.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, openPhone, type Phone } from './harness';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

// The week record of "10 for 2", 6×6 in the stored table (level 1, size 0, period 1).
const weekIndex = (1 * 5 + 0) * 3 + 1;

const storedEntries = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])),
  );

describe('player data in the browser', () => {
  it('starts on unreadable entries, keeps their text in backups and rewrites them', async () => {
    phone = await openPhone({
      storage: {
        hiScore: '[{"appName":',
        clearCount: 'lots',
        nicName: 'すみれ',
        isRequestMessage: 'true',
      },
    });
    await phone.waitForHome();
    const entries = await storedEntries(phone.page);
    const backups = Object.entries(entries).filter(([key]) => key.includes('.unreadable.'));
    expect(backups.map(([key, value]) => [key.split('.')[0], value]).sort()).toEqual([
      ['clearCount', 'lots'],
      ['hiScore', '[{"appName":'],
    ]);
    expect(entries.clearCount).toBe('0');
    expect(entries.nicName).toBe('すみれ');
    expect(entries.guid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(JSON.parse(entries.hiScore!)).toHaveLength(105);
    expect(phone.errors).toEqual([]);
  });

  it('keeps the best and the clear count of one tab when the other writes stale values', async () => {
    phone = await openPhone({ storage: { clearCount: '10', isRequestMessage: 'true' } });
    await phone.waitForHome();
    const other = await phone.context.newPage();
    await other.goto(`${baseUrl}/`);
    await other.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30_000 });

    // A new week best arrives from outside both app tabs, then a stale table overwrites it.
    const stale = await other.evaluate((index) => {
      const table = JSON.parse(localStorage.getItem('hiScore')!) as Record<string, string>[];
      const staleText = JSON.stringify(table);
      const today = `${new Date().toISOString().slice(0, 10)}T00:00:00.000Z`;
      table[index] = { ...table[index], day: today, score: '40' };
      localStorage.setItem('hiScore', JSON.stringify(table));
      return staleText;
    }, weekIndex);
    const weekScore = () =>
      other.evaluate(
        (index) =>
          (JSON.parse(localStorage.getItem('hiScore')!) as { score: string }[])[index].score,
        weekIndex,
      );
    await expect.poll(weekScore).toBe('40');
    await other.evaluate((text) => localStorage.setItem('hiScore', text), stale);
    // The first tab took the best in and writes the union back over the stale table.
    await expect.poll(weekScore, { timeout: 5000 }).toBe('40');

    await other.evaluate(() => localStorage.setItem('clearCount', '3'));
    await expect
      .poll(() => other.evaluate(() => localStorage.getItem('clearCount')), { timeout: 5000 })
      .toBe('10');
    expect(phone.errors).toEqual([]);
  });
});

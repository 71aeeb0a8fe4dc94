import { localDay } from '../src/services/local-day';
import { DEMO_FACTS } from '../server/seed/demo-facts';
import { zoneAtHour } from '../scripts/harness/midday-zone';
import { expect, test } from './support/app';

test.describe("the run's time zone", () => {
  test('at every hour of the UTC day, the zone chosen is one where it is ten in the morning', () => {
    const hours = Array.from({ length: 24 }, (_, hour) => {
      const at = new Date(Date.UTC(2026, 11, 31, hour, 30));
      const local = new Intl.DateTimeFormat('en-GB', { timeZone: zoneAtHour(at, 10), hour: 'numeric', hourCycle: 'h23' });
      return Number(local.format(at));
    });
    expect(hours).toEqual(Array.from({ length: 24 }, () => 10));
  });

  test("the browser, the backend and the tests' facts share today", async ({ page, backend }) => {
    await page.goto('assets/icon/favicon.png');
    // en-CA writes a date as YYYY-MM-DD.
    const browser = await page.evaluate(() => ({ today: new Date().toLocaleDateString('en-CA'), offset: new Date().getTimezoneOffset() }));
    expect(browser.offset).toBe(new Date().getTimezoneOffset());
    expect(browser.today).toBe((await backend.clock()).today);
    expect(browser.today).toBe(DEMO_FACTS.today);
    expect(browser.today).toBe(localDay(new Date()));
  });
});

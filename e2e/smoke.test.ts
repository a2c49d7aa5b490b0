/*
 * Checks that the service delivers the app at its root and on a deep link, and that an unknown API
 * path gets a JSON error instead of the app's page.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite, newPhone } from './harness';

const { service, browser } = browserSuite();

describe('the app served by the service', () => {
  it('opens on a phone-sized page in French with its title', async () => {
    const { context, page } = await newPhone(browser);
    const response = await page.goto(service.url);
    expect(response?.status()).toBe(200);
    await expect.poll(() => page.title()).toBe('KALIVO');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    // A deep link falls back to the app itself; an unknown API path answers the envelope.
    const deep = await page.goto(`${service.url}/some/screen`);
    expect(deep?.status()).toBe(200);
    // Sent outside the page, so the status and the JSON are read directly, without a navigation.
    const api = await page.request.get(`${service.url}/api/v1/nothing-here`);
    expect(api.status()).toBe(404);
    expect((await api.json()).error.code).toBe('NOT_FOUND');
    await context.close();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, startService, type RunningService } from './harness';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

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
    const api = await page.request.get(`${service.url}/api/v1/nothing-here`);
    expect(api.status()).toBe(404);
    expect((await api.json()).error.code).toBe('NOT_FOUND');
    await context.close();
  });
});

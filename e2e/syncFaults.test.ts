import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, readStoreKey, uniquePhone, writeStoreKey, type Fault } from './harness';

const QUEUE = 'kalivo_pending_measurements';
const BATCH = '/api/v1/sync/batch';

const { service, browser, dev } = browserSuite();

async function queueIds(page: Page): Promise<string[]> {
  const text = await readStoreKey(page, QUEUE);
  return text === null || text === ''
    ? []
    : (JSON.parse(text) as { clientGeneratedId: string }[]).map((r) => r.clientGeneratedId);
}

async function resume(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

const POLL = { timeout: 15_000, interval: 100 };

const batchCount = async () => (await dev.requests()).filter((r) => r.path === BATCH).length;

/** Resumes the app until one more batch has reached the service (a resume while a flush runs is ignored). */
async function flushOnce(page: Page) {
  const before = await batchCount();
  await expect
    .poll(async () => {
      const now = await batchCount();
      if (now === before) await resume(page);
      return now;
    }, POLL)
    .toBeGreaterThan(before);
}

/** Glucose measurements of the last hours, each with its own identifier, as the submission queues them. */
function queued(phone: string, count: number) {
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(Date.now() - (count - i) * 5 * 60_000);
    return {
      measurementType: 'glucose',
      clientGeneratedId: randomUUID(),
      payload: { measuredAt: at.toISOString(), value: Number((0.9 + i / 100).toFixed(2)), fasting: true },
      createdAt: at.toISOString().slice(0, -1),
      ownerPhone: phone,
      attemptCount: 0,
    };
  });
}

describe('nothing lost, nothing doubled', () => {
  it('holds each of 30 queued measurements exactly once after random failures, lost answers and a reload during a flush', async () => {
    const phone = uniquePhone().international;
    await dev.seedAccount({
      phone,
      email: `f${phone.slice(1)}@example.com`,
      firstName: 'Adjoa',
      lastName: 'Houngbo',
      sex: 'feminin',
      pregnancyStatus: 'non',
    });
    const token = await dev.createSession(phone);
    const records = queued(phone, 30);
    const { context, page } = await newPhone(browser);
    await page.goto(service.url);
    await writeStoreKey(page, 'kalivo_session_token', token);
    await writeStoreKey(page, QUEUE, JSON.stringify(records));

    // The start-up flush meets a service failure: nothing stored, nothing changed.
    await dev.addFault({ path: BATCH, mode: 'internal_error' });
    await page.reload();
    await expect.poll(batchCount, POLL).toBe(1);
    expect((await dev.measurements(phone)).glucose).toEqual([]);

    // The next flush stores all 30 on the service and its answer is lost (the browser's own
    // repeat of the request too).
    await dev.clearFaults();
    await dev.addFault({ path: BATCH, mode: 'lost_after_commit' });
    const lost = page.waitForEvent('requestfailed', (request) => request.url().endsWith(BATCH));
    await flushOnce(page);
    await lost;
    expect((await dev.measurements(phone)).glucose).toHaveLength(30);
    expect(await queueIds(page)).toHaveLength(30);
    await dev.clearFaults();

    // The page is reloaded while a flush applies the service's verdicts, and the service starts
    // failing at random: the start-up flush after the reload may fail too.
    const answered = page.waitForResponse((response) => response.url().endsWith(BATCH));
    await flushOnce(page);
    await answered;
    await dev.addFault({ path: '/api/v1/*', mode: 'connection_reset', probability: 0.6 });
    await page.reload();
    await page.getByText('Bonjour').waitFor();

    // Random failures of every service call while anything is left: reset connections,
    // INTERNAL_ERROR, answers lost after the commit, HTML gateway pages.
    const modes: Fault['mode'][] = ['internal_error', 'lost_after_commit', 'connection_reset', 'html_502'];
    for (const mode of modes) {
      if ((await queueIds(page)).length === 0) break;
      await dev.clearFaults();
      await dev.addFault({ path: '/api/v1/*', mode, probability: 0.6 });
      await flushOnce(page);
    }

    // Faults gone, the app resumes: the queue empties and the service holds each measurement once.
    await dev.clearFaults();
    await expect
      .poll(async () => {
        await resume(page);
        return queueIds(page);
      }, POLL)
      .toEqual([]);
    const held30 = (await dev.measurements(phone)).glucose.map((m) => m.clientGeneratedId as string);
    expect(held30).toHaveLength(30);
    expect([...held30].sort()).toEqual(records.map((r) => r.clientGeneratedId).sort());
    // Opened again, the dashboard shows the newest of them from the service.
    await page.reload();
    await page.getByText('À jour').waitFor();
    await expect
      .poll(() => page.getByRole('group', { name: 'Glycémie' }).locator('.metric-card-number').textContent(), POLL)
      .toBe('1.19');
    await context.close();
  });
});

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  browserSuite,
  newPhone,
  openForm,
  readStoreKey,
  seedPatient,
  storeKeys,
  typeIn,
  writeStoreKey,
} from './harness';

// The phone's store key is lost (storage cleared in part, a store restored from a backup): the queued
// measurements can no longer be read. They are set aside, never deleted; new saves queue and go out again.

const { service, browser, dev } = browserSuite();

const QUEUE_KEY = 'kalivo_pending_measurements';
const NOTICE =
  "Des mesures enregistrées plus tôt sur ce téléphone n'ont pas pu être relues : elles ne pourront pas être envoyées. " +
  'Elles sont conservées à part sur le téléphone. Les nouvelles mesures sont de nouveau gardées et envoyées normalement.';

/** The stored bytes of a value, as IndexedDB holds them (ciphertext), or null. */
function rawValue(page: Page, key: string): Promise<number[] | null> {
  return page.evaluate(
    (k) =>
      new Promise<number[] | null>((resolve, reject) => {
        const req = indexedDB.open('kalivo_secure_store', 1);
        req.onsuccess = () => {
          const get = req.result.transaction('values').objectStore('values').get(k);
          get.onsuccess = () => {
            req.result.close();
            const stored = get.result as { data: ArrayBuffer } | undefined;
            resolve(stored ? Array.from(new Uint8Array(stored.data)) : null);
          };
          get.onerror = () => reject(get.error);
        };
        req.onerror = () => reject(req.error);
      }),
    key,
  );
}

/** Replaces the store's key by a new one, as a store restored without its key would have. */
function loseStoreKey(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open('kalivo_secure_store', 1);
      req.onsuccess = () => {
        const tx = req.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(fresh, 'master');
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
      req.onerror = () => reject(req.error);
    });
  });
}

describe('a queue that can no longer be read', () => {
  it('is set aside, the patient is told once, and new offline saves queue and reach the service', async () => {
    const phone = await seedPatient(
      dev,
      { firstName: 'Afi', lastName: 'Mensah', sex: 'feminin', pregnancyStatus: 'non' },
      'k',
    );
    const { context, page } = await newPhone(browser);
    await page.goto(service.url);
    // A measurement queued earlier, under the key the store had then.
    const earlier = `[{"measurementType":"bloodPressure","clientGeneratedId":"0b7f2a8e-8a4e-4a53-9d55-3b1f6b0e1c01","payload":{"measuredAt":"2026-01-05T08:00:00.000Z","systolicBp":131,"diastolicBp":86},"createdAt":"2026-01-05T09:00:00.000","ownerPhone":"${phone}","attemptCount":0}]`;
    await writeStoreKey(page, QUEUE_KEY, earlier);
    const ciphertext = await rawValue(page, QUEUE_KEY);
    await loseStoreKey(page);
    // The patient signs in again on this phone: the new session is stored under the new key.
    await writeStoreKey(page, 'kalivo_session_token', await dev.createSession(phone));
    await page.reload();

    const notice = page.getByRole('alertdialog');
    await notice.getByText(NOTICE, { exact: true }).waitFor();
    expect(await notice.getByRole('heading').allInnerTexts()).toEqual(['Mesures illisibles']);
    await page.screenshot({ path: '/tmp/hardening-unreadable-notice.png' });
    await notice.getByRole('button', { name: 'Compris' }).click();
    await notice.waitFor({ state: 'detached' });

    // The unreadable queue is kept as it was stored, under a key of its own.
    const aside = (await storeKeys(page)).filter(
      (k) => k.startsWith('kalivo_pending_measurements_unreadable_') && /_\d+$/.test(k),
    );
    expect(aside).toHaveLength(1);
    expect(await rawValue(page, aside[0]!)).toEqual(ciphertext);

    // A save without connection queues again, and goes out when the connection returns.
    await context.setOffline(true);
    await openForm(page, 'Pression artérielle');
    await typeIn(page, 'PAS (mmHg)', '124');
    await typeIn(page, 'PAD (mmHg)', '79');
    await page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
    await page.getByText(/^Pas de connexion — mesure enregistrée sur votre téléphone/).waitFor();
    const queued = JSON.parse((await readStoreKey(page, QUEUE_KEY)) ?? '[]') as { payload: { systolicBp: number } }[];
    expect(queued.map((r) => r.payload.systolicBp)).toEqual([124]);
    await context.setOffline(false);
    await expect
      .poll(async () => (await dev.measurements(phone)).bloodPressure.map((r) => r['systolicBp']), { timeout: 20_000 })
      .toEqual([124]);
    await expect.poll(async () => readStoreKey(page, QUEUE_KEY)).toBe('[]');

    // Told once: not again at the next start.
    await page.reload();
    await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByText(NOTICE).count()).toBe(0);
    await context.close();
  });
});

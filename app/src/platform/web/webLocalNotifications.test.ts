/*
 * Checks which of two routes showBrowserNotification takes, using a fake browser that logs each
 * notification as "page:" or "worker:". The choice depends only on whether a worker controls the
 * page, and a throwing constructor stands for browsers that refuse direct construction. Comparing
 * the whole log also proves that a notification is not shown twice.
 */
import { describe, expect, it } from 'vitest';
import { showBrowserNotification, type BrowserNotifications } from './webLocalNotifications';

/** A browser with or without a controlling worker; records how each notification was shown. */
function browser(options: { controlled: boolean; constructorThrows?: boolean }) {
  const shown: string[] = [];
  class FakeNotification {
    static permission = 'granted';
    constructor(title: string) {
      if (options.constructorThrows) throw new TypeError('Illegal constructor');
      shown.push(`page: ${title}`);
    }
  }
  const registration = {
    // Logs the tag as well, which shows that the options reach the worker route along with the
    // title.
    showNotification: async (title: string, o: NotificationOptions) => void shown.push(`worker: ${title} (${o.tag})`),
  };
  const fake: BrowserNotifications = {
    notification: () => FakeNotification as unknown as typeof Notification,
    serviceWorker: () =>
      ({
        controller: options.controlled ? {} : null,
        ready: Promise.resolve(registration),
      }) as unknown as ServiceWorkerContainer,
  };
  return { fake, shown };
}

describe('showing a reminder in a browser', () => {
  it('goes through the worker registration when a worker controls the page (Android Chrome refuses the constructor)', async () => {
    // The constructor is set to throw, so falling back to it would fail the test.
    const { fake, shown } = browser({ controlled: true, constructorThrows: true });
    await showBrowserNotification(fake, 'Rappel de mesure', { body: 'x', tag: 'kalivo-0' });
    expect(shown).toEqual(['worker: Rappel de mesure (kalivo-0)']);
  });

  it('uses the constructor where no worker controls the page, and says so when it throws', async () => {
    const plain = browser({ controlled: false });
    await showBrowserNotification(plain.fake, 'Rappel de mesure', { body: 'x' });
    expect(plain.shown).toEqual(['page: Rappel de mesure']);
    // With no controlling worker there is no second route, so the constructor's own error must
    // reach the caller.
    const refusing = browser({ controlled: false, constructorThrows: true });
    await expect(showBrowserNotification(refusing.fake, 'Rappel de mesure', {})).rejects.toThrow('Illegal constructor');
  });
});

import { instantOf, type LocalNotifications, type NotificationRequest } from '../localNotifications';
import { consoleLog } from '../shared';
import type { DebugLog } from '../types';

// The browser's Notification API: a reminder shows while the page (or installed web app) is
// open. Where the API is missing or not permitted, scheduling fails with a plain reason.
// Android Chrome refuses `new Notification()` (it throws): there a reminder is shown through the
// registration of the service worker that controls the page, which every browser with one offers.

const MAX_TIMER_MS = 2_147_483_647;
const DAY_MS = 86_400_000;

interface Armed {
  request: NotificationRequest;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** What showing a notification needs of the browser; the page's own by default. */
export interface BrowserNotifications {
  /** The Notification constructor, or undefined where the browser has none. */
  notification(): typeof Notification | undefined;
  /** The page's service worker container, or undefined where there is none. */
  serviceWorker(): ServiceWorkerContainer | undefined;
}

const pageNotifications: BrowserNotifications = {
  notification: () => (typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined),
  serviceWorker: () => (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined),
};

/** Shows one notification: through the controlling worker's registration when there is one, else directly. */
export async function showBrowserNotification(
  browser: BrowserNotifications,
  title: string,
  options: NotificationOptions,
): Promise<void> {
  const container = browser.serviceWorker();
  if (container?.controller) {
    const registration = await container.ready;
    await registration.showNotification(title, options);
    return;
  }
  const Constructor = browser.notification();
  if (!Constructor) throw new Error('notifications non disponibles dans ce navigateur');
  new Constructor(title, options);
}

export class WebLocalNotifications implements LocalNotifications {
  readonly platform = 'web' as const;
  private readonly armed = new Map<number, Armed>();

  constructor(
    private readonly browser: BrowserNotifications = pageNotifications,
    private readonly log: DebugLog = consoleLog,
  ) {}

  private get api(): typeof Notification | undefined {
    return this.browser.notification();
  }

  async initialise() {}

  async requestNotificationsPermission() {
    const api = this.api;
    if (api && api.permission === 'default') await api.requestPermission();
  }
  async requestIosPermissions() {}
  async requestExactAlarmsPermission() {}
  async requestFullScreenIntentPermission() {}

  async canScheduleExact() {
    return null;
  }
  async notificationsEnabled() {
    const api = this.api;
    return api ? api.permission === 'granted' : null;
  }
  async openNotificationSettings() {
    return false;
  }

  async cancelAll() {
    for (const entry of this.armed.values()) clearTimeout(entry.timer);
    this.armed.clear();
  }

  async schedule(request: NotificationRequest) {
    const api = this.api;
    if (!api) throw new Error('notifications non disponibles dans ce navigateur');
    if (api.permission !== 'granted') throw new Error('notifications non autorisées dans ce navigateur');
    const previous = this.armed.get(request.id);
    if (previous) clearTimeout(previous.timer);
    const entry: Armed = { request, timer: undefined };
    this.armed.set(request.id, entry);
    this.arm(entry, instantOf(request.at).getTime());
  }

  private arm(entry: Armed, at: number) {
    const wait = at - Date.now();
    if (wait > MAX_TIMER_MS) {
      entry.timer = setTimeout(() => this.arm(entry, at), MAX_TIMER_MS);
      return;
    }
    entry.timer = setTimeout(() => this.fire(entry, at), Math.max(0, wait));
  }

  private fire(entry: Armed, at: number) {
    if (this.armed.get(entry.request.id) !== entry) return;
    const { title, body, id } = entry.request;
    showBrowserNotification(this.browser, title, { body, tag: `kalivo-${id}` }).catch((failure: unknown) =>
      this.log.log(
        `WebLocalNotifications : rappel ${id} non affiché (${failure instanceof Error ? failure.message : String(failure)})`,
      ),
    );
    const { repeat } = entry.request;
    if (repeat === 'none') {
      this.armed.delete(entry.request.id);
      return;
    }
    // The next ring at the same wall-clock time, one day or one week on (past ones skipped).
    const step = repeat === 'daily' ? 1 : 7;
    let moment = entry.request.at;
    do {
      const next = new Date(Date.UTC(moment.year, moment.month - 1, moment.day) + step * DAY_MS);
      moment = { ...moment, year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
    } while (instantOf(moment).getTime() <= Math.max(at, Date.now()));
    entry.request = { ...entry.request, at: moment };
    this.arm(entry, instantOf(entry.request.at).getTime());
  }
}

import { instantOf, type LocalNotifications, type NotificationRequest } from '../localNotifications';

// The browser's Notification API: a reminder shows while the page (or installed web app) is
// open. Where the API is missing or not permitted, scheduling fails with a plain reason.

const MAX_TIMER_MS = 2_147_483_647;
const DAY_MS = 86_400_000;

interface Armed {
  request: NotificationRequest;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const available = () => typeof globalThis.Notification === 'function';

export class WebLocalNotifications implements LocalNotifications {
  readonly platform = 'web' as const;
  private readonly armed = new Map<number, Armed>();

  async initialise() {}

  async requestNotificationsPermission() {
    if (available() && Notification.permission === 'default') await Notification.requestPermission();
  }
  async requestIosPermissions() {}
  async requestExactAlarmsPermission() {}
  async requestFullScreenIntentPermission() {}

  async canScheduleExact() {
    return null;
  }
  async notificationsEnabled() {
    return available() ? Notification.permission === 'granted' : null;
  }
  async openNotificationSettings() {
    return false;
  }

  async cancelAll() {
    for (const entry of this.armed.values()) clearTimeout(entry.timer);
    this.armed.clear();
  }

  async schedule(request: NotificationRequest) {
    if (!available()) throw new Error('notifications non disponibles dans ce navigateur');
    if (Notification.permission !== 'granted') throw new Error('notifications non autorisées dans ce navigateur');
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
    try {
      new Notification(entry.request.title, { body: entry.request.body, tag: `kalivo-${entry.request.id}` });
    } catch {
      // Some browsers (Android Chrome) only show notifications through a service worker.
    }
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

import type { LocalNotifications, NotificationRequest, PhoneAnswer, TimeZoneSource } from '../localNotifications';

type Operation = Exclude<keyof LocalNotifications, 'platform'>;

/** Records every call in order; answers, failures and held calls are set by the test. */
export class FakeLocalNotifications implements LocalNotifications {
  platform: 'android' | 'ios' | 'web' = 'android';
  readonly calls: { op: Operation; request?: NotificationRequest }[] = [];
  /** What is scheduled now: cancelAll empties it. */
  scheduled: NotificationRequest[] = [];
  exactAllowed: PhoneAnswer = true;
  enabled: PhoneAnswer = true;
  settingsPage = true;
  /** Operations that fail (each call throws). */
  readonly failing = new Set<Operation>();
  /** Notification ids whose scheduling fails. */
  readonly failingIds = new Set<number>();
  private readonly held = new Map<Operation, Promise<void>>();

  /** The next calls of the operation wait until the returned function is called. */
  hold(op: Operation): () => void {
    let release!: () => void;
    this.held.set(op, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(op);
      release();
    };
  }

  private async enter(op: Operation, request?: NotificationRequest) {
    this.calls.push(request ? { op, request } : { op });
    await this.held.get(op);
    if (this.failing.has(op)) throw new Error(`${op} refusé`);
  }

  ops(): Operation[] {
    return this.calls.map((c) => c.op);
  }

  async initialise() {
    await this.enter('initialise');
  }
  async requestNotificationsPermission() {
    await this.enter('requestNotificationsPermission');
  }
  async requestIosPermissions() {
    await this.enter('requestIosPermissions');
  }
  async requestExactAlarmsPermission() {
    await this.enter('requestExactAlarmsPermission');
  }
  async requestFullScreenIntentPermission() {
    await this.enter('requestFullScreenIntentPermission');
  }
  async canScheduleExact() {
    await this.enter('canScheduleExact');
    return this.exactAllowed;
  }
  async notificationsEnabled() {
    await this.enter('notificationsEnabled');
    return this.enabled;
  }
  async openNotificationSettings() {
    await this.enter('openNotificationSettings');
    return this.settingsPage;
  }
  async cancelAll() {
    await this.enter('cancelAll');
    this.scheduled = [];
  }
  async schedule(request: NotificationRequest) {
    await this.enter('schedule', request);
    if (this.failingIds.has(request.id)) throw new Error(`id ${request.id} refusé`);
    this.scheduled.push(request);
  }
}

/** A phone zone the test sets; `null` is a phone that cannot say, `hang` one that never answers. */
export class FakeTimeZone implements TimeZoneSource {
  constructor(
    public zone: string | null = 'Africa/Porto-Novo',
    public hang = false,
  ) {}
  currentZone(): Promise<string | null> {
    return this.hang ? new Promise(() => {}) : Promise.resolve(this.zone);
  }
  isKnownZone(zone: string) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      return true;
    } catch {
      return false;
    }
  }
}

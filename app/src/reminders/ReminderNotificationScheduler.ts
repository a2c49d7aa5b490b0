import { reminderFrequencyOf, unreachable } from '@kalivo/contract';
import type {
  Clock,
  DebugLog,
  LocalNotifications,
  NotificationPresentation,
  PhoneAnswer,
  TimeZoneSource,
} from '../platform/types';
import { reminderKindInfo, timeOfDay, type Reminder } from './Reminder';
import { nextWeekday, type WallDateTime } from '../core/time';
import { nextDaily, quarterlyDates } from './reminderCalendar';

/**
 * Also the zone's initial value, so localZone has an answer before any sync has run.
 */
export const FALLBACK_ZONE = 'Africa/Lagos';
export const ZONE_WAIT_MS = 5000;
export const NOTIFICATION_TITLE = 'Rappel de mesure';
export const DEFAULT_SMALL_ICON = '@drawable/ic_notification';

/**
 * Shared by every notification scheduled here. On Android an app cannot change the sound or
 * vibration of a channel that already exists, so a change to those needs a new channel id to reach
 * phones that have this one.
 */
export const REMINDER_PRESENTATION: NotificationPresentation = {
  channel: {
    id: 'kalivo_reminders_v2',
    name: 'Rappels de mesure',
    description: "Les rappels de mesure que vous avez programmés dans l'application.",
    importance: 5,
    visibility: 0,
    vibration: true,
    lights: false,
    defaultSound: true,
  },
  smallIcon: DEFAULT_SMALL_ICON,
  accentColour: '#A53BA3',
  dismissOnTap: true,
};

/**
 * The repeating values let one scheduled entry ring again and again; 'none' is for quarterly
 * reminders, whose dates are listed one by one.
 */
export type Repeat = 'none' | 'daily' | 'weekly';

export const notificationBody = (measurementType: string) =>
  `Rappel : mesure de ${reminderKindInfo(measurementType).lowerLabel}.`;

const describe = (error: unknown) => `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

export interface SchedulerDeps {
  notifications: LocalNotifications;
  timeZone: TimeZoneSource;
  clock: Clock;
  log: DebugLog;
  /** The zone's wall clock at an instant. */
  wallClockIn: (zone: string, instant: Date) => WallDateTime;
}

/**
 * Turns the active reminders into notifications scheduled on the phone. Each sync replaces
 * the whole set; a newer sync stops an older one at its next check. Nothing here reaches the
 * patient: failures go to the debug log.
 */
export class ReminderNotificationScheduler {
  /**
   * Set only once initialise has succeeded, so a failed attempt is tried again by the next caller.
   */
  private initialised = false;
  private zoneReady = false;
  /**
   * Number of the newest sync asked for; a run holding a smaller number is outdated.
   */
  private generation = 0;
  private zone = FALLBACK_ZONE;
  /**
   * The tail of the chain of runs; each new sync waits on it and then takes its place.
   */
  private running: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SchedulerDeps) {}

  /** First call only: initialise, then ask for each permission once per run, whatever the answers. */
  async ensureInitialised(): Promise<void> {
    if (this.initialised) return;
    const n = this.deps.notifications;
    await n.initialise({ defaultSmallIcon: DEFAULT_SMALL_ICON });
    // Set before the permission requests, so a refusal or failure there does not make later calls
    // ask again.
    this.initialised = true;
    await this.attempt('requestNotificationsPermission', () => n.requestNotificationsPermission());
    if (n.platform === 'ios') await this.attempt('requestPermissions (iOS)', () => n.requestIosPermissions());
    await this.attempt('requestExactAlarmsPermission', () => n.requestExactAlarmsPermission());
    await this.attempt('requestFullScreenIntentPermission', () => n.requestFullScreenIntentPermission());
  }

  /**
   * Swallows the failure after logging it, so one rejected permission request does not keep the
   * following ones from being made.
   */
  private async attempt(name: string, request: () => Promise<void>) {
    try {
      await request();
    } catch (error) {
      this.deps.log.log(`ReminderNotificationScheduler: ${name} a echoue (non bloquant) : ${String(error)}`);
    }
  }

  async canScheduleExact(): Promise<PhoneAnswer> {
    await this.ensureInitialised();
    return this.deps.notifications.canScheduleExact();
  }

  async notificationsEnabled(): Promise<PhoneAnswer> {
    await this.ensureInitialised();
    return this.deps.notifications.notificationsEnabled();
  }

  async openNotificationSettings(): Promise<boolean> {
    await this.ensureInitialised();
    return this.deps.notifications.openNotificationSettings();
  }

  async requestExactAlarms(): Promise<void> {
    await this.ensureInitialised();
    await this.deps.notifications.requestExactAlarmsPermission();
  }

  /** The phone's zone, asked once; "Africa/Lagos" when it cannot say within 5 seconds or is unknown. */
  private async prepareTimeZone(): Promise<void> {
    // The fallback is remembered too: after a timeout this instance keeps it and does not ask
    // again.
    if (this.zoneReady) return;
    const { timeZone, clock } = this.deps;
    let timer: unknown;
    // A rejected lookup becomes null, the same value the timer gives, so both lead to the
    // fallback.
    const asked = await Promise.race([
      timeZone.currentZone().catch(() => null),
      new Promise<null>((resolve) => (timer = clock.setTimeout(() => resolve(null), ZONE_WAIT_MS))),
    ]);
    // When the phone answers first, the timer would otherwise stay pending for the rest of the
    // five seconds.
    clock.clearTimeout(timer);
    this.zone = asked && timeZone.isKnownZone(asked) ? asked : FALLBACK_ZONE;
    this.zoneReady = true;
  }

  /** The zone scheduling uses (after the first sync). */
  get localZone(): string {
    return this.zone;
  }

  async syncAll(reminders: readonly Reminder[]): Promise<void> {
    // Raised before anything is awaited, so a run in progress is outdated at once. With syncs 1, 2
    // and 3 asked in quick succession, 1 stops at its next check, 2 returns at its first, and 3
    // does the work.
    const run = ++this.generation;
    // The older run stops at its next check; waiting for it means none of its calls can land
    // after this run's cancellation.
    const previous = this.running;
    // runSync catches the errors of its own steps, so a failed sync does not block the ones queued
    // behind it.
    const mine = previous.then(() => this.runSync(run, reminders));
    this.running = mine;
    await mine;
  }

  private async runSync(run: number, reminders: readonly Reminder[]): Promise<void> {
    const current = () => run === this.generation;
    if (!current()) return;
    try {
      await this.ensureInitialised();
      await this.prepareTimeZone();
      if (!current()) return;
      // A phone that cannot tell (or fails to) gets exact delivery.
      const exact = (await this.deps.notifications.canScheduleExact().catch(() => null)) ?? true;
      await this.deps.notifications.cancelAll();
      if (!current()) return;
      const now = this.deps.wallClockIn(this.zone, this.deps.clock.now());
      let nextId = 0;
      const schedule = async (body: string, at: WallDateTime, repeat: Repeat): Promise<boolean> => {
        if (!current()) return false;
        await this._scheduleOne(nextId++, NOTIFICATION_TITLE, body, at, exact, repeat);
        return true;
      };
      for (const reminder of reminders) {
        if (!reminder.active) continue;
        const time = timeOfDay(reminder.scheduledTime);
        if (!time) continue; // no time of day to ring at
        const body = notificationBody(reminder.measurementType);
        const { hour, minute } = time;
        const frequency = reminderFrequencyOf(reminder.frequencyType);
        if (!frequency) continue; // a rhythm the app does not know never rings
        switch (frequency) {
          case 'daily':
            if (!(await schedule(body, nextDaily(now, hour, minute), 'daily'))) return;
            break;
          case 'some_days':
          case 'one_day':
            for (const day of reminder.daysOfWeek ?? []) {
              if (day < 1 || day > 7) continue;
              if (!(await schedule(body, nextWeekday(now, day, hour, minute), 'weekly'))) return;
            }
            break;
          case 'quarterly': {
            const month = reminder.referenceMonth;
            const day = reminder.referenceDayOfMonth;
            if (month === null || day === null || month < 1 || month > 12 || day < 1 || day > 31) break;
            for (const date of quarterlyDates(now, month, day, hour, minute)) {
              if (!(await schedule(body, date, 'none'))) return;
            }
            break;
          }
          default:
            unreachable(frequency);
        }
      }
    } catch (error) {
      this.deps.log.log(`ReminderNotificationScheduler.syncAll a echoue (non bloquant) : ${describe(error)}`);
    }
  }

  /** Schedules one notification; a failure is logged with its id and the run goes on. */
  async _scheduleOne(
    id: number,
    title: string,
    body: string,
    at: WallDateTime,
    exact: boolean,
    repeat: Repeat,
  ): Promise<boolean> {
    try {
      await this.deps.notifications.schedule({
        id,
        title,
        body,
        at: { year: at.year, month: at.month, day: at.day, hour: at.hour, minute: at.minute, timeZone: this.zone },
        exact,
        repeat,
        presentation: REMINDER_PRESENTATION,
      });
      return true;
    } catch (error) {
      this.deps.log.log(
        `ReminderNotificationScheduler._scheduleOne (id=${id}) a echoue (non bloquant, les autres rappels sont quand meme tentes) : ${describe(error)}`,
      );
      return false;
    }
  }
}

// The phone's local notification service and its time zone, as the reminder scheduler needs them.

/** A wall-clock moment in a named time zone (month 1–12). */
export interface ZonedMoment {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  timeZone: string;
}

/** Android channel settings; other platforms ignore them. */
export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  /** 1–5; 5 is the highest. */
  importance: 5 | 4 | 3 | 2 | 1;
  /** -1 secret, 0 private, 1 public on the lock screen. */
  visibility: -1 | 0 | 1;
  vibration: boolean;
  lights: boolean;
  /** The phone's default sound. */
  defaultSound: boolean;
}

export interface NotificationPresentation {
  channel: NotificationChannelSettings;
  /** Drawable resource name of the small icon (Android). */
  smallIcon: string;
  /** Opaque #RRGGBB accent colour (Android). */
  accentColour: string;
  dismissOnTap: boolean;
}

export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  at: ZonedMoment;
  /** Exact (alarm-clock) delivery, or inexact but allowed while the phone idles. */
  exact: boolean;
  /** Same time every day, same weekday and time every week, or once. */
  repeat: 'none' | 'daily' | 'weekly';
  presentation: NotificationPresentation;
}

/** `null` is "the phone cannot tell". */
export type PhoneAnswer = boolean | null;

export interface LocalNotifications {
  /** Which permission steps apply: iOS asks for its own permission as well. */
  readonly platform: 'android' | 'ios' | 'web';
  initialise(options: { defaultSmallIcon: string }): Promise<void>;
  requestNotificationsPermission(): Promise<void>;
  requestIosPermissions(): Promise<void>;
  requestExactAlarmsPermission(): Promise<void>;
  requestFullScreenIntentPermission(): Promise<void>;
  canScheduleExact(): Promise<PhoneAnswer>;
  notificationsEnabled(): Promise<PhoneAnswer>;
  /** False where the phone offers no such page. */
  openNotificationSettings(): Promise<boolean>;
  cancelAll(): Promise<void>;
  schedule(request: NotificationRequest): Promise<void>;
}

export interface TimeZoneSource {
  /** The phone's current zone identifier ("Africa/Porto-Novo"), or null when it cannot say. */
  currentZone(): Promise<string | null>;
  /** Whether the zone database knows the identifier. */
  isKnownZone(zone: string): boolean;
}

/** Intl holds the zone database on every platform we run on. */
export const intlTimeZones = {
  currentZone: async () => Intl.DateTimeFormat().resolvedOptions().timeZone || null,
  isKnownZone(zone: string) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      return true;
    } catch {
      return false;
    }
  },
} satisfies TimeZoneSource;

const partsFormat = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of a zone at an instant. */
export function wallClockIn(zone: string, instant: Date): Omit<ZonedMoment, 'timeZone'> & { second: number } {
  let format = partsFormat.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    partsFormat.set(zone, format);
  }
  const get = (type: string) => Number(format.formatToParts(instant).find((p) => p.type === type)?.value);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  };
}

/** The instant a zone's wall clock shows the moment (a time skipped by a clock change moves on by the gap). */
export function instantOf(moment: ZonedMoment): Date {
  const wall = Date.UTC(moment.year, moment.month - 1, moment.day, moment.hour, moment.minute);
  const offsetAt = (t: number) => {
    const w = wallClockIn(moment.timeZone, new Date(t));
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - t;
  };
  let guess = wall - offsetAt(wall);
  guess = wall - offsetAt(guess);
  return new Date(guess);
}

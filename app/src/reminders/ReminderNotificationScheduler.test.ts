/*
 * Runs the notification scheduler against a fake phone whose clock, zone, permissions and failures
 * each test sets by hand. A test builds reminders, awaits a sync, then reads what the phone holds,
 * the order of the calls it received and the debug log. The log matters because a sync resolves
 * even when it fails inside. Covered are the dates and identifiers, the once-only start-up, exact
 * or inexact delivery, overlapping syncs and the choice of time zone.
 */
import { describe, expect, it } from 'vitest';
import { wallClockIn, type NotificationRequest } from '../platform/localNotifications';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import type { Reminder } from './Reminder';
import { ReminderNotificationScheduler } from './ReminderNotificationScheduler';

// Africa/Porto-Novo is one hour ahead of UTC all year.
const ZONE = 'Africa/Porto-Novo';
/**
 * Reads the text as wall time in ZONE whatever zone the test machine uses: "2025-03-12T06:59:00"
 * is 05:59 UTC. Times in the tables can then be compared directly with the expected ones.
 */
const local = (text: string) => new Date(`${text}+01:00`);

/**
 * Shared by the whole module and not reset between tests, so no expectation should depend on a
 * particular reminder id.
 */
let counter = 0;
/**
 * An active daily reminder at 07:00 unless told otherwise; the changes are spread last and so win
 * over the defaults. Each new one is created a second earlier than the one before, so a list built
 * left to right is already newest first, the order readReminders gives.
 */
function reminder(change: Partial<Reminder> = {}): Reminder {
  counter++;
  return {
    id: `r-${counter}`,
    measurementType: 'blood_pressure',
    scheduledTime: '07:00',
    frequencyType: 'daily',
    daysOfWeek: null,
    referenceMonth: null,
    referenceDayOfMonth: null,
    insulinScheduled: null,
    active: true,
    createdAt: new Date(Date.UTC(2025, 0, 1) - counter * 1000),
    ...change,
  };
}

/**
 * Every call makes a new phone and a new scheduler, since the scheduler remembers that it has
 * initialised and which zone it found. The clock is set before the first sync, which reads the
 * current time from it.
 */
function setUp(now: string) {
  const platform = createFakePlatform();
  platform.clock.set(local(now));
  const scheduler = new ReminderNotificationScheduler({
    notifications: platform.notifications,
    timeZone: platform.timeZone,
    clock: platform.clock,
    log: platform.log,
    wallClockIn,
  });
  return { platform, scheduler };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Flattens a request to a line such as "0 2025-03-12 07:00 daily": identifier, wall time, repeat.
 * Title, zone and exactness are left out and need their own checks.
 */
const shown = (r: NotificationRequest) =>
  `${r.id} ${r.at.year}-${pad(r.at.month)}-${pad(r.at.day)} ${pad(r.at.hour)}:${pad(r.at.minute)} ${r.repeat}`;

describe('ReminderNotificationScheduler.syncAll', () => {
  // Identifiers follow the order of scheduling, not of the dates. On Wednesday 12 March at 19:00,
  // days 1, 3 and 5 at 18:30 give Monday 17, Wednesday 19 (today's time has passed) and Friday 14,
  // numbered 0, 1, 2. Quarterly dates step three months from the reference month and clamp each
  // time from the wanted day: day 31 gives 30 April, then 31 July again.
  it.each<[string, string, Reminder[], string[]]>([
    ['daily at 07:00 synced at 06:59 rings today', '2025-03-12T06:59:00', [reminder()], ['0 2025-03-12 07:00 daily']],
    [
      'daily at 07:00 synced at 07:00:30 rings tomorrow',
      '2025-03-12T07:00:30',
      [reminder()],
      ['0 2025-03-13 07:00 daily'],
    ],
    [
      'some days 1, 3, 5 at 18:30 synced on a Wednesday at 19:00',
      '2025-03-12T19:00:00',
      [reminder({ frequencyType: 'some_days', daysOfWeek: [1, 3, 5], scheduledTime: '18:30' })],
      ['0 2025-03-17 18:30 weekly', '1 2025-03-19 18:30 weekly', '2 2025-03-14 18:30 weekly'],
    ],
    [
      'quarterly on day 31 of January from 10 February 2025',
      '2025-02-10T12:00:00',
      [reminder({ frequencyType: 'quarterly', referenceMonth: 1, referenceDayOfMonth: 31, scheduledTime: '08:00' })],
      ['0 2025-04-30 08:00 none', '1 2025-07-31 08:00 none', '2 2025-10-31 08:00 none', '3 2026-01-31 08:00 none'],
    ],
    [
      'the same from 5 January 2025 at noon: five dates',
      '2025-01-05T12:00:00',
      [reminder({ frequencyType: 'quarterly', referenceMonth: 1, referenceDayOfMonth: 31, scheduledTime: '08:00' })],
      [
        '0 2025-01-31 08:00 none',
        '1 2025-04-30 08:00 none',
        '2 2025-07-31 08:00 none',
        '3 2025-10-31 08:00 none',
        '4 2026-01-31 08:00 none',
      ],
    ],
    [
      'quarterly on day 30 of November from 30 November after the time: February clamps to its last day',
      '2027-11-30T09:00:00',
      [reminder({ frequencyType: 'quarterly', referenceMonth: 11, referenceDayOfMonth: 30, scheduledTime: '08:00' })],
      ['0 2028-02-29 08:00 none', '1 2028-05-30 08:00 none', '2 2028-08-30 08:00 none', '3 2028-11-30 08:00 none'],
    ],
    [
      'identifiers 0 and 1 with a switched-off reminder between',
      '2025-03-12T06:00:00',
      [
        reminder({ frequencyType: 'daily', scheduledTime: '21:00' }),
        reminder({ active: false }),
        reminder({ frequencyType: 'one_day', daysOfWeek: [7], scheduledTime: '10:15' }),
      ],
      ['0 2025-03-12 21:00 daily', '1 2025-03-16 10:15 weekly'],
    ],
    [
      'null days schedule nothing and take no identifier',
      '2025-03-12T06:00:00',
      [
        reminder({ frequencyType: 'some_days', daysOfWeek: null }),
        reminder({ frequencyType: 'quarterly' }),
        reminder({ frequencyType: 'monthly' }),
        reminder(),
      ],
      ['0 2025-03-12 07:00 daily'],
    ],
    [
      'a time written 7:5 in the copy rings at 07:05',
      '2025-03-12T06:00:00',
      [reminder({ scheduledTime: '7:5' })],
      ['0 2025-03-12 07:05 daily'],
    ],
  ])('%s', async (_name, now, reminders, expected) => {
    const { platform, scheduler } = setUp(now);
    await scheduler.syncAll(reminders);
    expect(platform.notifications.scheduled.map(shown)).toEqual(expected);
    // An empty list would pass this test too; the comparison above, against a list that has
    // entries in each case, rules that out.
    expect(platform.notifications.scheduled.every((r) => r.at.timeZone === ZONE && r.exact)).toBe(true);
    // Errors inside a sync end up in the log instead of rejecting, so an empty log shows that
    // nothing failed. It also shows that reminders skipped for missing days or an unknown
    // frequency are not reported as failures.
    expect(platform.log.lines).toEqual([]);
  });

  // "pregnancy" has no entry in the table of kinds, so reminderKindInfo returns the raw value as
  // its label and the sentence is built around it.
  it('writes the title and the body of each kind, a kind outside the table as its own label', async () => {
    const { platform, scheduler } = setUp('2025-03-12T06:00:00');
    await scheduler.syncAll(
      ['blood_pressure', 'glucose', 'hba1c', 'anthropometric', 'pregnancy'].map((measurementType) =>
        reminder({ measurementType }),
      ),
    );
    expect(platform.notifications.scheduled.map((r) => [r.title, r.body])).toEqual([
      ['Rappel de mesure', 'Rappel : mesure de pression artérielle.'],
      ['Rappel de mesure', 'Rappel : mesure de glycémie.'],
      ['Rappel de mesure', 'Rappel : mesure de HbA1c.'],
      ['Rappel de mesure', 'Rappel : mesure de poids / taille.'],
      ['Rappel de mesure', 'Rappel : mesure de pregnancy.'],
    ]);
    // Only the listed channel fields are compared. On Android an app cannot raise the importance
    // of a channel that already exists, so the id and the importance belong together.
    expect(platform.notifications.scheduled[0]!.presentation.channel).toMatchObject({
      id: 'kalivo_reminders_v2',
      name: 'Rappels de mesure',
      importance: 5,
    });
  });

  // The second sync finds the initialised flag set and goes straight to canScheduleExact, which is
  // asked at each sync because the phone's answer can change. Identifiers restart at 0 in each
  // run: without cancelAll, the new 09:00 would take number 0 while the old 08:00 stayed under
  // number 1.
  it('initialises and asks for the permissions once, cancels before scheduling, and replaces the previous set', async () => {
    const { platform, scheduler } = setUp('2025-03-12T06:00:00');
    await scheduler.syncAll([reminder(), reminder({ scheduledTime: '08:00' })]);
    await scheduler.syncAll([reminder({ scheduledTime: '09:00' })]);
    expect(platform.notifications.ops()).toEqual([
      'initialise',
      'requestNotificationsPermission',
      'requestExactAlarmsPermission',
      'requestFullScreenIntentPermission',
      'canScheduleExact',
      'cancelAll',
      'schedule',
      'schedule',
      'canScheduleExact',
      'cancelAll',
      'schedule',
    ]);
    expect(platform.notifications.scheduled.map(shown)).toEqual(['0 2025-03-12 09:00 daily']);
  });

  it('logs each failed permission request and still makes the others; iOS asks for its own permission', async () => {
    const { platform, scheduler } = setUp('2025-03-12T06:00:00');
    platform.notifications.platform = 'ios';
    // Each request is caught on its own, so two refusals produce two log lines, in call order, and
    // do not keep the later requests or the scheduling from happening.
    platform.notifications.failing.add('requestNotificationsPermission').add('requestExactAlarmsPermission');
    await scheduler.syncAll([reminder()]);
    expect(platform.log.lines).toEqual([
      'ReminderNotificationScheduler: requestNotificationsPermission a echoue (non bloquant) : Error: requestNotificationsPermission refusé',
      'ReminderNotificationScheduler: requestExactAlarmsPermission a echoue (non bloquant) : Error: requestExactAlarmsPermission refusé',
    ]);
    // Refused calls are recorded as well. The iOS request comes second among the permissions and
    // is made only when the platform says "ios".
    expect(platform.notifications.ops().slice(0, 5)).toEqual([
      'initialise',
      'requestNotificationsPermission',
      'requestIosPermissions',
      'requestExactAlarmsPermission',
      'requestFullScreenIntentPermission',
    ]);
    expect(platform.notifications.scheduled).toHaveLength(1);
  });

  // The scheduler replaces a null answer by true with ??, which leaves false as it is. An || there
  // would turn a refusal into exact delivery, and the second case would fail.
  it.each<[string, boolean | null, boolean]>([
    ['exact alarms allowed', true, true],
    ['exact alarms refused: inexact while idle', false, false],
    ['the phone cannot tell: exact', null, true],
  ])('%s', async (_name, answer, exact) => {
    const { platform, scheduler } = setUp('2025-03-12T06:00:00');
    platform.notifications.exactAllowed = answer;
    // One daily and one weekly reminder, because the answer is read once per sync and must reach
    // both kinds of repeat.
    await scheduler.syncAll([reminder(), reminder({ frequencyType: 'one_day', daysOfWeek: [2] })]);
    expect(platform.notifications.scheduled.map((r) => r.exact)).toEqual([exact, exact]);
  });

  // The identifier is taken before the call, so the failing one uses up number 1 and the third day
  // still gets 2. The calls list holds the attempts, the scheduled list only those that succeeded.
  it('one failing schedule call logs its id and the others keep theirs', async () => {
    const { platform, scheduler } = setUp('2025-03-12T06:00:00');
    platform.notifications.failingIds.add(1);
    await scheduler.syncAll([reminder({ frequencyType: 'some_days', daysOfWeek: [1, 2, 3] })]);
    expect(platform.notifications.calls.filter((c) => c.op === 'schedule').map((c) => c.request!.id)).toEqual([
      0, 1, 2,
    ]);
    expect(platform.notifications.scheduled.map((r) => r.id)).toEqual([0, 2]);
    expect(platform.log.lines).toHaveLength(1);
    // Matches up to the first line break only: the stack trace that follows differs from one
    // machine to another.
    expect(platform.log.lines[0]).toMatch(
      /^ReminderNotificationScheduler\._scheduleOne \(id=1\) a echoue \(non bloquant, les autres rappels sont quand meme tentes\) : Error: id 1 refusé\n/,
    );
  });

  // The newer sync raises the generation at once but waits for the older run to end. When the held
  // 08:00 call is released, the older run sees that it is outdated before 09:00 and stops; the
  // newer one then cancels 08:00 and schedules 20:00.
  it('two overlapping syncs leave only the newer list scheduled', async () => {
    const { platform, scheduler } = setUp('2025-03-12T06:00:00');
    const release = platform.notifications.hold('schedule');
    const older = scheduler.syncAll([
      reminder({ scheduledTime: '08:00' }),
      reminder({ scheduledTime: '09:00' }),
      reminder({ scheduledTime: '10:00' }),
    ]);
    // A real timer of zero lets the pending promise steps run first, which takes the older sync as
    // far as the held call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The older run is now waiting on its first scheduling call.
    expect(platform.notifications.ops().at(-1)).toBe('schedule');
    const newer = scheduler.syncAll([reminder({ scheduledTime: '20:00' })]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Must come after the newer sync has started; released earlier, the older run could go on to
    // schedule all three of its reminders.
    release();
    await Promise.all([older, newer]);
    expect(platform.notifications.scheduled.map(shown)).toEqual(['0 2025-03-12 20:00 daily']);
    // Two calls in all, 08:00 from the older run and 20:00 from the newer one; 09:00 and 10:00
    // were never attempted.
    expect(platform.notifications.ops().filter((op) => op === 'schedule')).toHaveLength(2);
  });

  // The initialised flag is set only after the phone's initialise call succeeds, so a failure
  // leaves it false and the next sync tries again.
  it('an initialisation failure is logged as a sync failure and the next sync initialises again', async () => {
    const { platform, scheduler } = setUp('2025-03-12T06:00:00');
    platform.notifications.failing.add('initialise');
    await scheduler.syncAll([reminder()]);
    expect(platform.log.lines[0]).toMatch(
      /^ReminderNotificationScheduler\.syncAll a echoue \(non bloquant\) : Error: initialise refusé\n/,
    );
    // The run ends before cancelAll, so notifications scheduled earlier would stay in place when
    // initialisation fails.
    expect(platform.notifications.ops()).toEqual(['initialise']);
    platform.notifications.failing.clear();
    await scheduler.syncAll([reminder()]);
    expect(platform.notifications.scheduled).toHaveLength(1);
  });
});

describe('the scheduling zone', () => {
  // Each case changes the phone before the first sync, as the scheduler asks for the zone once and
  // keeps the result. An unknown name and a missing one take the same fallback.
  it.each<[string, (p: ReturnType<typeof setUp>['platform']) => void, string]>([
    ['the phone zone', () => {}, ZONE],
    ['an unknown zone falls back', (p) => void (p.timeZone.zone = 'Mars/Olympus'), 'Africa/Lagos'],
    ['no zone falls back', (p) => void (p.timeZone.zone = null), 'Africa/Lagos'],
  ])('%s', async (_name, arrange, zone) => {
    const { platform, scheduler } = setUp('2025-03-12T06:00:00');
    arrange(platform);
    await scheduler.syncAll([reminder()]);
    expect(platform.notifications.scheduled[0]!.at.timeZone).toBe(zone);
  });

  it('a phone that does not answer within 5 seconds gets Africa/Lagos', async () => {
    const { platform, scheduler } = setUp('2025-03-12T06:00:00');
    platform.timeZone.hang = true;
    // A known zone other than the fallback, so that an answer getting through would show up in the
    // result.
    platform.timeZone.zone = 'Asia/Tokyo';
    const sync = scheduler.syncAll([reminder()]);
    // Lets the sync get as far as its wait and set the timeout on the fake clock; advancing the
    // clock before that would leave the timeout unfired.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Existing notifications are not cancelled until the zone is settled, since the new set cannot
    // be dated without it.
    expect(platform.notifications.ops()).not.toContain('cancelAll');
    // Exactly ZONE_WAIT_MS, which fires the timeout and settles the race with null without a real
    // delay.
    platform.clock.advance(5000);
    await sync;
    expect(platform.notifications.scheduled[0]!.at.timeZone).toBe('Africa/Lagos');
    expect(scheduler.localZone).toBe('Africa/Lagos');
  });
});

/*
 * Checks the rules behind the inbox without rendering a component: reading and writing messages,
 * ordering, grouping, wording of times, polling, the watch for new messages and links in
 * announcements. Fake clock, lifecycle and links stand in for the phone, so timers move only when
 * a test advances them. Most cases build their messages with one helper and override just the
 * fields under test.
 */
import { describe, expect, it } from 'vitest';
import { QueryClient } from '@tanstack/query-core';
import { parseJson, stringifyJson } from '../core/api/json';
import { holderOptions } from '../core/storage/cachedResource';
import { FakeClock, FakeLifecycle, FakeLinks } from '../platform/testing/fakePlatform';
import {
  newMessages,
  readAppNotifications,
  sortForInbox,
  unreadCount,
  writeAppNotification,
  type AppNotification,
} from './AppNotification';
import { groupCountText, inboxEntries } from './inboxEntries';
import { openBroadcastLink, LINK_FAILED_MESSAGE } from './linkHandler';
import { NotificationPollTimer } from './NotificationPollTimer';
import { notificationStyle } from './notificationTypes';
import { relativeTime } from './relativeTime';
import { BannerCounter, watchNewMessages } from './newMessageWatch';

/**
 * Unread, dated and without a measurement kind by default. The id is repeated in the title, which
 * lets a test recognise a message from its label.
 */
const message = (id: string, extra: Partial<AppNotification> = {}): AppNotification => ({
  id,
  type: 'measurement_reminder',
  title: `Titre ${id}`,
  body: 'Corps',
  sentAt: new Date('2025-03-10T08:00:00Z'),
  readAt: null,
  measurementKind: null,
  ...extra,
});

describe('reading and writing messages', () => {
  it('reads dates into Dates and writes the keys in order with UTC dates and nulls', () => {
    const [n] = readAppNotifications(
      parseJson(
        '[{"readAt":null,"id":"a","type":"admin_broadcast","title":"T","body":"<p>x</p>","sentAt":"2025-03-10T09:30:00+01:00"}]',
      ),
    );
    // 09:30 at +01:00 is 08:30 in UTC. The input also has readAt first, so the written text below
    // proves that the key order comes from the writer and not from the source.
    expect(n!.sentAt?.toISOString()).toBe('2025-03-10T08:30:00.000Z');
    expect(stringifyJson(writeAppNotification(n!))).toBe(
      '{"id":"a","type":"admin_broadcast","title":"T","body":"<p>x</p>","sentAt":"2025-03-10T08:30:00.000Z","readAt":null,' +
        '"measurementKind":null}',
    );
    // Three keys are missing here, not null: the reader must fill them with null, since unread
    // counting compares readAt strictly with null.
    expect(readAppNotifications(parseJson('[{"id":"b","type":"t","title":"T","body":"B"}]'))[0]).toMatchObject({
      sentAt: null,
      readAt: null,
      measurementKind: null,
    });
  });

  it.each([
    ['an id that is a number', '[{"id":1,"type":"t","title":"T","body":"B"}]'],
    ['a missing body', '[{"id":"a","type":"t","title":"T"}]'],
    ['a sending time that is not ISO 8601', '[{"id":"a","type":"t","title":"T","body":"B","sentAt":"hier"}]'],
    ['a read time that is a number', '[{"id":"a","type":"t","title":"T","body":"B","readAt":3}]'],
    ['a measurement kind that is a number', '[{"id":"a","type":"t","title":"T","body":"B","measurementKind":1}]'],
    ['an object instead of a list', '{"id":"a"}'],
  ])('fails the whole list on %s', (_name, text) => {
    // A bad record is not dropped quietly: the reader throws, so no partial list comes back.
    expect(() => readAppNotifications(parseJson(`${text}`))).toThrow();
  });
});

describe('list rules', () => {
  it('counts unread messages, 0 without a list', () => {
    expect(unreadCount(undefined)).toBe(0);
    expect(unreadCount([message('a'), message('b', { readAt: new Date() }), message('c')])).toBe(2);
  });

  it('sorts newest first, without a sending time last, equal times in service order', () => {
    const list = [
      message('sans', { sentAt: null }),
      message('ancien', { sentAt: new Date('2024-01-01T00:00:00Z') }),
      message('égal-1', { sentAt: new Date('2025-01-01T00:00:00Z') }),
      message('égal-2', { sentAt: new Date('2025-01-01T00:00:00Z') }),
      message('très-ancien', { sentAt: new Date('0001-06-01T00:00:00Z') }),
    ];
    // The two equal dates keep their input order, which relies on the sort being stable. A date in
    // year 1 still precedes the undated message, because the latter counts as year 0.
    expect(sortForInbox(list).map((n) => n.id)).toEqual(['égal-1', 'égal-2', 'ancien', 'très-ancien', 'sans']);
  });

  it('new messages are the ids not seen before, in the new order', () => {
    // Only c and d are absent from the previous list. That a and b moved to other positions does
    // not matter, since ids are compared and not places.
    expect(
      newMessages([message('a'), message('b')], [message('c'), message('a'), message('d'), message('b')]).map(
        (n) => n.id,
      ),
    ).toEqual(['c', 'd']);
    expect(newMessages([message('a')], [message('a')])).toEqual([]);
  });

  it('an unknown type looks like the last row of the table', () => {
    expect(notificationStyle('hypoglycemia_alert')).toEqual({
      icon: 'warning',
      iconColor: '#FFFFFF',
      badgeBackground: '#C62828',
      accent: '#C62828',
    });
    // "constructor" is a name every plain object inherits. A bare lookup in an object table would
    // find that inherited function, so this type must get the grey fallback like any other unknown
    // one.
    expect(notificationStyle('constructor').accent).toBe('#9E9E9E');
    expect(notificationStyle('nouveau_type')).toEqual({
      icon: 'bell',
      iconColor: '#9E9E9E',
      badgeBackground: '#F3F3F3',
      accent: '#9E9E9E',
    });
  });

  // The service writes these types; each has its own look, none falls back to the last row.
  it.each([
    ['admin_broadcast', 'megaphone', '#A53BA3', '#F5E9F4', '#A53BA3'],
    ['hypoglycemia_alert', 'warning', '#FFFFFF', '#C62828', '#C62828'],
    ['hypotension_alert', 'warning', '#FFFFFF', '#C62828', '#C62828'],
    ['insulin_reminder', 'syringe', '#3F51B5', '#E9EAF6', '#3F51B5'],
    ['relationship_accepted', 'medicalCase', '#A53BA3', '#F5E9F4', '#A53BA3'],
    ['relationship_request_received', 'personAdd', '#A53BA3', '#F5E9F4', '#A53BA3'],
    ['relationship_rejected', 'personCrossed', '#7A4B00', '#FFF3E0', '#7A4B00'],
    ['relationship_terminated', 'personRemove', '#7A4B00', '#FFF3E0', '#7A4B00'],
    ['measurement_surveillance', 'warning', '#7A4B00', '#FFF3E0', '#7A4B00'],
    ['measurement_critical', 'warning', '#FFFFFF', '#C62828', '#C62828'],
    ['measurement_reminder', 'bell', '#3F51B5', '#E9EAF6', '#3F51B5'],
    ['measurement_deleted', 'bin', '#7A4B00', '#FFF3E0', '#7A4B00'],
    ['consent_required', 'document', '#A53BA3', '#F5E9F4', '#A53BA3'],
    ['dossier_consulted', 'checkCircle', '#1E7B34', '#E8F3EA', '#1E7B34'],
  ])('%s has its own look', (type, icon, iconColor, badgeBackground, accent) => {
    expect(notificationStyle(type)).toEqual({ icon, iconColor, badgeBackground, accent });
  });
});

describe('inbox entries', () => {
  // Local times: the calendar day is the phone's.
  const at = (day: number, hour: number) => new Date(2025, 2, day, hour, 0);
  // Leaving out the last argument gives an unread message; a null kind gives one that cannot be
  // gathered.
  const alert = (id: string, kind: string | null, sentAt: Date | null, readAt: Date | null = null) =>
    message(id, { type: 'measurement_surveillance', measurementKind: kind, sentAt, readAt });

  it("gathers a day's messages of one measurement kind where the newest stood; the rest stay single", () => {
    const list = sortForInbox([
      alert('bp1', 'blood_pressure', at(10, 8)),
      alert('bp2', 'blood_pressure', at(10, 12)),
      alert('gl1', 'glucose', at(10, 9)),
      message('other', { sentAt: at(10, 11) }),
      alert('bp3', 'blood_pressure', at(10, 23)),
      // Another day, and a message without a sending time: never gathered with the others.
      alert('bp-yesterday', 'blood_pressure', at(9, 23)),
      alert('bp-undated', 'blood_pressure', null),
      alert('old', null, at(10, 10)),
    ]);
    const entries = inboxEntries(list).map((e) =>
      e.kind === 'single' ? e.notification.id : `${e.label}: ${e.members.map((m) => m.id).join(',')}`,
    );
    // Sorted, the day reads bp3 23:00, bp2 12:00, other 11:00, old 10:00, gl1 09:00, bp1 08:00.
    // The group takes the place of bp3 and pulls bp2 and bp1 up to it. The only glucose message of
    // the day stays single, as does the one without a kind.
    expect(entries).toEqual(['Tension artérielle: bp3,bp2,bp1', 'other', 'old', 'gl1', 'bp-yesterday', 'bp-undated']);
  });

  it('names a kind it does not know by the newest title, and counts the unread', () => {
    const [group] = inboxEntries(
      sortForInbox([alert('a', 'tension_oculaire', at(10, 8)), alert('b', 'tension_oculaire', at(10, 9), at(10, 10))]),
    );
    // Message b is from 09:00 and a from 08:00, so b is the newest and lends its title to the
    // group.
    expect(group).toMatchObject({ kind: 'group', label: 'Titre b' });
    // Narrows the union for the compiler. A single entry would give an empty list and fail the
    // count below.
    const members = group!.kind === 'group' ? group!.members : [];
    // Only b has a read time, hence one unread. The next two lines cover the plural, and the
    // unread part vanishing at zero.
    expect(groupCountText(members)).toBe('2 messages, 1 non lu');
    expect(groupCountText(members.map((m) => ({ ...m, readAt: null })))).toBe('2 messages, 2 non lus');
    expect(groupCountText(members.map((m) => ({ ...m, readAt: at(10, 11) })))).toBe('2 messages');
  });
});

describe('relativeTime', () => {
  // Takes the month from 1 to 12, where Date counts from 0. Times are local, so the expected hours
  // hold in whatever time zone the tests run.
  const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s);
  // Both elapsed time and calendar day count. 23:10 seen at 08:00 is under nine hours old yet
  // "Hier", as the day changed. 23:00 on the 8th seen at 00:30 on the 10th is 25.5 hours old, but
  // yesterday is the 9th, so it reads as one day.
  it.each([
    ['59 s ago', at(2025, 3, 10, 11, 59, 1), at(2025, 3, 10, 12, 0), "À l'instant"],
    ['in the future', at(2025, 3, 10, 12, 30), at(2025, 3, 10, 12, 0), "À l'instant"],
    ['59 min ago', at(2025, 3, 10, 11, 1), at(2025, 3, 10, 12, 0), 'Il y a 59 min'],
    ['3 hours ago today', at(2025, 3, 10, 9, 5), at(2025, 3, 10, 12, 5), "Aujourd'hui, 09:05"],
    ['yesterday at 23:10', at(2025, 3, 9, 23, 10), at(2025, 3, 10, 8, 0), 'Hier, 23:10'],
    ['25.5 hours at 00:30', at(2025, 3, 8, 23, 0), at(2025, 3, 10, 0, 30), 'Il y a 1 jours'],
    ['6 days', at(2025, 3, 4, 12, 0), at(2025, 3, 10, 12, 0), 'Il y a 6 jours'],
    ['8 days', at(2025, 2, 3, 10, 0), at(2025, 2, 11, 10, 0), '3 févr. 2025'],
  ])('%s', (_name, date, now, expected) => {
    expect(relativeTime(date, now)).toBe(expected);
  });
});

describe('NotificationPollTimer', () => {
  it('ticks every 30 s in the foreground, stops in the background, starts again on resume, stops when removed', () => {
    const clock = new FakeClock();
    const lifecycle = new FakeLifecycle();
    let ticks = 0;
    const timer = new NotificationPollTimer({ lifecycle, clock, tick: () => ticks++ });
    timer.start();
    // One millisecond short of the period gives no tick. The next millisecond gives the first, and
    // 60,000 more give two, which makes three.
    clock.advance(29_999);
    expect(ticks).toBe(0);
    clock.advance(1);
    clock.advance(60_000);
    expect(ticks).toBe(3);
    lifecycle.emit('paused');
    clock.advance(120_000);
    expect(ticks).toBe(3);
    lifecycle.emit('resumed');
    lifecycle.emit('resumed'); // a second resume starts no second timer
    clock.advance(30_000);
    // A second timer left by the repeated resume would have made this 5.
    expect(ticks).toBe(4);
    timer.stop();
    // Stopping must also drop the lifecycle subscription, or a later resume would start the timer
    // again.
    expect(lifecycle.listenerCount).toBe(0);
    clock.advance(300_000);
    expect(ticks).toBe(4);
  });
});

describe('watchNewMessages', () => {
  it('reports new ids between published lists, nothing for the first list or a failed fetch', async () => {
    // Without retries the failing answer is asked for once, and with an infinite stale time no
    // extra fetch uses up an answer before its turn.
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } },
    });
    // One answer per fetch, in order: the baseline, the same list again, two new messages ahead of
    // the known one, then a failure.
    const answers: (AppNotification[] | Error)[] = [
      [message('a')],
      [message('a')],
      [message('b'), message('c'), message('a')],
      new Error('panne'),
    ];
    const resource = holderOptions<AppNotification[]>(['account', 'resource', 'notifications'], async () => {
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    });
    const seen: string[][] = [];
    const stop = watchNewMessages(client, resource, (added) => seen.push(added.map((n) => n.id)));
    const refetch = () => client.refetchQueries({ queryKey: resource.queryKey }).catch(() => undefined);
    // Lets the fetch begun by the watch take the first answer, so that the three refetches meet
    // the other three.
    await new Promise((r) => setTimeout(r, 0));
    await refetch();
    await refetch();
    await refetch();
    // A single report, from the third answer. The first list only sets what is known, the second
    // adds nothing, and the failure publishes no list.
    expect(seen).toEqual([['b', 'c']]);
    stop();
  });

  it('the banner counter tells an older banner that it is not the latest', () => {
    const counter = new BannerCounter();
    const first = counter.next();
    const second = counter.next();
    // Handing out the second number makes the first outdated, which is what keeps an old timer
    // from closing a newer banner.
    expect([counter.isLatest(first), counter.isLatest(second)]).toEqual([false, true]);
  });
});

describe('openBroadcastLink', () => {
  // Each row gives the target, the links handed to the phone and the messages shown. A relative
  // path or plain words reach neither list: nothing is opened and nothing is said.
  it.each([
    ['https://kalivo.example/a', ['https://kalivo.example/a'], []],
    ['mailto:contact@kalivo.example', ['mailto:contact@kalivo.example'], []],
    ['tel:+22990000000', ['tel:+22990000000'], []],
    ['javascript:alert(1)', ['javascript:alert(1)'], [LINK_FAILED_MESSAGE]],
    ['/chemin/relatif', [], []],
    ['pas un lien', [], []],
  ])('%s', async (target, asked, told) => {
    const links = new FakeLinks();
    const messages: string[] = [];
    await openBroadcastLink(target, links, (m) => messages.push(m));
    expect(links.asked).toEqual(asked);
    expect(messages).toEqual(told);
  });

  it('tells the patient when the phone cannot open the link', async () => {
    const links = new FakeLinks();
    // The fake now refuses a well-formed address, so the message comes from the phone's answer and
    // not from the form of the link.
    links.canOpen = false;
    const messages: string[] = [];
    await openBroadcastLink('https://kalivo.example', links, (m) => messages.push(m));
    expect(messages).toEqual([LINK_FAILED_MESSAGE]);
  });
});

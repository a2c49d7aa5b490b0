import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin, type Schedule } from '@capacitor/local-notifications';
import { instantOf, type LocalNotifications, type NotificationRequest } from '../localNotifications';

// @capacitor/local-notifications. What the plugin cannot express is left out: notification
// category, full-screen intent and the alarm-clock delivery (its exact mode is the nearest).

const onIos = () => Capacitor.getPlatform() === 'ios';
let channelReady: Promise<void> | null = null;

function ensureChannel(request: NotificationRequest['presentation']['channel']): Promise<void> {
  // Creating a channel that exists already changes nothing on Android.
  channelReady ??= Plugin.createChannel({
    id: request.id,
    name: request.name,
    description: request.description,
    importance: request.importance,
    visibility: request.visibility,
    vibration: request.vibration,
    lights: request.lights,
  }).catch((failure: unknown) => {
    channelReady = null;
    throw failure;
  });
  return channelReady;
}

/** ISO weekday (1 = Monday) of a calendar date, as the plugin counts it (1 = Sunday). */
function pluginWeekday(year: number, month: number, day: number): number {
  const iso = ((new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7) + 1;
  return (iso % 7) + 1;
}

function scheduleOf(request: NotificationRequest): Schedule {
  const { at } = request;
  // Repeating schedules follow the phone's own clock, which is the zone the scheduler uses.
  if (request.repeat === 'daily') return { on: { hour: at.hour, minute: at.minute }, allowWhileIdle: true };
  if (request.repeat === 'weekly') {
    return {
      on: { weekday: pluginWeekday(at.year, at.month, at.day), hour: at.hour, minute: at.minute },
      allowWhileIdle: true,
    };
  }
  return { at: instantOf(at), allowWhileIdle: true };
}

export const nativeLocalNotifications = {
  get platform() {
    return onIos() ? ('ios' as const) : ('android' as const);
  },
  async initialise() {
    // The default small icon is the plugin's configuration (capacitor.config.ts); each notification names it too.
  },
  async requestNotificationsPermission() {
    if (!onIos()) await Plugin.requestPermissions();
  },
  async requestIosPermissions() {
    if (onIos()) await Plugin.requestPermissions();
  },
  async requestExactAlarmsPermission() {
    if (onIos()) return;
    const { exact_alarm } = await Plugin.checkExactNotificationSetting();
    if (exact_alarm !== 'granted') await Plugin.changeExactNotificationSetting();
  },
  async requestFullScreenIntentPermission() {
    // Not offered by the plugin.
  },
  async canScheduleExact() {
    if (onIos()) return null;
    return (await Plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
  },
  async notificationsEnabled() {
    if (onIos()) return null;
    return (await Plugin.checkPermissions()).display === 'granted';
  },
  async openNotificationSettings() {
    return false;
  },
  async cancelAll() {
    const { notifications } = await Plugin.getPending();
    if (notifications.length > 0) await Plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
  },
  async schedule(request: NotificationRequest) {
    const { presentation } = request;
    if (!onIos()) await ensureChannel(presentation.channel);
    await Plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: presentation.channel.id,
          smallIcon: presentation.smallIcon.replace(/^@drawable\//, ''),
          iconColor: presentation.accentColour,
          autoCancel: presentation.dismissOnTap,
          ongoing: false,
          // Exact only when allowed: the plugin would otherwise open the alarm settings on each call.
          isExactNotification: request.exact,
          schedule: scheduleOf(request),
        },
      ],
    });
  },
} satisfies LocalNotifications;

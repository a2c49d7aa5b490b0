// The reminders feature as other features and the composition use it.
export { remindersResource } from './remindersResource';
export { cancelReminderNotifications } from './schedulingTrigger';

// The reminders feature as other features and the composition use it.
export { activeGlucoseReminders, type Reminder } from './Reminder';
export { REMINDERS_KEY, remindersResource } from './remindersResource';

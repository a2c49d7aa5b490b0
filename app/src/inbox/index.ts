// The inbox feature as the composition and other features use it.
export { NOTIFICATIONS_KEY, notificationsResource, unreadCount, type AppNotification } from './AppNotification';

import { notificationTypeOf, type NotificationType } from '@kalivo/contract';

// How each kind of message looks: icon, icon colour, badge background and accent colour
// (title of an unread message, border of its card, text of its banner).

export type NotificationIcon =
  | 'megaphone'
  | 'warning'
  | 'syringe'
  | 'medicalCase'
  | 'personAdd'
  | 'personCrossed'
  | 'personRemove'
  | 'bell'
  | 'bin'
  | 'document'
  | 'checkCircle';

export interface NotificationStyle {
  icon: NotificationIcon;
  iconColor: string;
  badgeBackground: string;
  accent: string;
}

const style = (
  icon: NotificationIcon,
  iconColor: string,
  badgeBackground: string,
  accent: string,
): NotificationStyle => ({
  icon,
  iconColor,
  badgeBackground,
  accent,
});

const NOTIFICATION_STYLES: Readonly<Record<NotificationType, NotificationStyle>> = {
  admin_broadcast: style('megaphone', '#A53BA3', '#F5E9F4', '#A53BA3'),
  hypoglycemia_alert: style('warning', '#FFFFFF', '#C62828', '#C62828'),
  hypotension_alert: style('warning', '#FFFFFF', '#C62828', '#C62828'),
  insulin_reminder: style('syringe', '#3F51B5', '#E9EAF6', '#3F51B5'),
  relationship_accepted: style('medicalCase', '#A53BA3', '#F5E9F4', '#A53BA3'),
  relationship_request_received: style('personAdd', '#A53BA3', '#F5E9F4', '#A53BA3'),
  relationship_rejected: style('personCrossed', '#7A4B00', '#FFF3E0', '#7A4B00'),
  relationship_terminated: style('personRemove', '#7A4B00', '#FFF3E0', '#7A4B00'),
  measurement_surveillance: style('warning', '#7A4B00', '#FFF3E0', '#7A4B00'),
  measurement_critical: style('warning', '#FFFFFF', '#C62828', '#C62828'),
  measurement_reminder: style('bell', '#3F51B5', '#E9EAF6', '#3F51B5'),
  measurement_deleted: style('bin', '#7A4B00', '#FFF3E0', '#7A4B00'),
  consent_required: style('document', '#A53BA3', '#F5E9F4', '#A53BA3'),
  dossier_consulted: style('checkCircle', '#1E7B34', '#E8F3EA', '#1E7B34'),
};

export const OTHER_TYPE_STYLE: NotificationStyle = style('bell', '#9E9E9E', '#F3F3F3', '#9E9E9E');

/** The look of a type; a type the contract does not know looks like the last row. */
export function notificationStyle(type: string): NotificationStyle {
  const known = notificationTypeOf(type);
  return known ? NOTIFICATION_STYLES[known] : OTHER_TYPE_STYLE;
}

/** The banner of several new messages. */
export const SEVERAL_NEW_STYLE: NotificationStyle = style('bell', '#A53BA3', '#F5E9F4', '#A53BA3');

export const ADMIN_BROADCAST = 'admin_broadcast' satisfies NotificationType;
export const CONSENT_REQUIRED = 'consent_required' satisfies NotificationType;

// The inbox's entries: a day's messages raised by measurements of one kind are gathered under one entry.
import { calendarDateOf, calendarDateText } from '../core/time';
import type { AppNotification } from './AppNotification';

export type InboxEntry =
  | { readonly kind: 'single'; readonly notification: AppNotification }
  | {
      readonly kind: 'group';
      readonly key: string;
      readonly label: string;
      /** Newest first; at least two. */
      readonly members: readonly AppNotification[];
    };

/** How a group names the kind of its measurements. */
const KIND_LABELS: Readonly<Record<string, string>> = {
  blood_pressure: 'Tension artérielle',
  glucose: 'Glycémie',
  hba1c: 'HbA1c',
  anthropometric: 'Poids et taille',
  pregnancy: 'Suivi de grossesse',
};

/**
 * The entries of a list already in inbox order (newest first). Messages with a measurement kind and a sending
 * time are gathered by kind and local calendar day; a group stands where its newest message stood, and a
 * gathering of one message stays a single entry. Every other message is its own entry.
 */
export function inboxEntries(sorted: readonly AppNotification[]): InboxEntry[] {
  const groups = new Map<string, AppNotification[]>();
  const order: (AppNotification | string)[] = [];
  for (const n of sorted) {
    if (n.measurementKind === null || n.sentAt === null) {
      order.push(n);
      continue;
    }
    const key = `${n.measurementKind} ${calendarDateText(calendarDateOf(n.sentAt))}`;
    const members = groups.get(key);
    if (members) members.push(n);
    else {
      groups.set(key, [n]);
      order.push(key);
    }
  }
  return order.map((item): InboxEntry => {
    if (typeof item !== 'string') return { kind: 'single', notification: item };
    const members = groups.get(item)!;
    if (members.length === 1) return { kind: 'single', notification: members[0]! };
    const kind = members[0]!.measurementKind!;
    return {
      kind: 'group',
      key: item,
      label: Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind]! : members[0]!.title,
      members,
    };
  });
}

/** "3 messages", then ", 2 non lus" while some are unread. */
export function groupCountText(members: readonly AppNotification[]): string {
  const unread = members.filter((n) => n.readAt === null).length;
  const count = `${members.length} messages`;
  if (unread === 0) return count;
  return `${count}, ${unread} non ${unread > 1 ? 'lus' : 'lu'}`;
}

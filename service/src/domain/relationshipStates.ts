// Follow-up relationships between a patient and a professional: who may move them, and where.

import type { Party, RelationshipStatus } from '@kalivo/contract';

export type { Party, RelationshipStatus };
export type RelationshipAction = 'accept' | 'reject' | 'terminate' | 'withdraw';

/**
 * The state after `actor` does `action` on a relationship in `status` initiated by `initiatedBy`, or
 * null when that move is not allowed. Only the party that did not ask answers a request, and only the
 * party that asked withdraws it while unanswered; either party ends an active relationship; "rejected",
 * "terminated" and "withdrawn" are final.
 */
export function nextStatus(
  status: RelationshipStatus,
  initiatedBy: Party,
  action: RelationshipAction,
  actor: Party,
): RelationshipStatus | null {
  if (status === 'pending' && initiatedBy !== actor) {
    if (action === 'accept') return 'active';
    if (action === 'reject') return 'rejected';
  }
  if (status === 'pending' && initiatedBy === actor && action === 'withdraw') return 'withdrawn';
  if (status === 'active' && action === 'terminate') return 'terminated';
  return null;
}

/** The public form of a professional's name in texts: the title only for a verified doctor or midwife. */
export function professionalName(p: {
  firstName: string;
  lastName: string;
  profession: string;
  isVerified: boolean;
}): string {
  const title = !p.isVerified ? '' : p.profession === 'Médecin' ? 'Dr ' : p.profession === 'Sage-femme' ? 'SFE ' : '';
  return `${title}${[p.firstName, p.lastName].filter((s) => s !== '').join(' ')}`;
}

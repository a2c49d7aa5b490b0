/*
 * Checks the relationship transitions and the displayed name directly, as both are pure functions
 * of their arguments. Hand-picked rows pin down single moves, allowed and refused; a sweep over
 * the combinations then compares the statuses met with the contract's list. Statuses and parties
 * come from the contract, while the four actions are written out in the sweep, so a new action
 * must be added there by hand.
 */
import { PARTIES, RELATIONSHIP_STATUSES } from '@kalivo/contract';
import { describe, expect, it } from 'vitest';
import {
  nextStatus,
  professionalName,
  type Party,
  type RelationshipAction,
  type RelationshipStatus,
} from './relationshipStates';

describe('nextStatus', () => {
  // Each row gives status, initiator, action, actor and expected status, null meaning refused. In
  // the first, a professional asked and the patient accepts, so pending becomes active.
  const cases: [RelationshipStatus, Party, RelationshipAction, Party, RelationshipStatus | null][] = [
    ['pending', 'professional', 'accept', 'patient', 'active'],
    ['pending', 'professional', 'reject', 'patient', 'rejected'],
    ['pending', 'patient', 'accept', 'professional', 'active'],
    ['pending', 'patient', 'reject', 'professional', 'rejected'],
    // Nobody answers their own request; only who asked withdraws it, and only while it is unanswered.
    ['pending', 'patient', 'accept', 'patient', null],
    ['pending', 'professional', 'reject', 'professional', null],
    ['pending', 'patient', 'terminate', 'patient', null],
    ['pending', 'patient', 'withdraw', 'patient', 'withdrawn'],
    ['pending', 'professional', 'withdraw', 'patient', null],
    ['active', 'patient', 'withdraw', 'patient', null],
    ['withdrawn', 'patient', 'accept', 'professional', null],
    ['active', 'patient', 'terminate', 'patient', 'terminated'],
    ['active', 'patient', 'terminate', 'professional', 'terminated'],
    ['active', 'professional', 'accept', 'patient', null],
    ['rejected', 'professional', 'accept', 'patient', null],
    ['terminated', 'patient', 'terminate', 'patient', null],
    ['terminated', 'professional', 'accept', 'patient', null],
  ];
  it.each(cases)('%s by %s, %s by %s → %s', (status, initiatedBy, action, actor, expected) => {
    expect(nextStatus(status, initiatedBy, action, actor)).toBe(expected);
  });

  it('moves from and to the states the app knows, every one of them', () => {
    const seen = new Set<string>();
    for (const status of RELATIONSHIP_STATUSES)
      for (const initiatedBy of PARTIES)
        for (const actor of PARTIES)
          for (const action of ['accept', 'reject', 'terminate', 'withdraw'] as const) {
            const to = nextStatus(status, initiatedBy, action, actor);
            // Both ends of an allowed move count: pending is only ever left, while rejected,
            // withdrawn and terminated are only entered.
            if (to !== null) seen.add(status).add(to);
          }
    // Spreading copies the contract's array, so sort does not reorder the shared constant.
    expect([...seen].sort()).toEqual([...RELATIONSHIP_STATUSES].sort());
  });
});

// Covers the unverified doctor, who gets no title, and the empty last name, which must leave no
// trailing space.
describe('professionalName', () => {
  it.each([
    [{ firstName: 'Aïcha', lastName: 'Diallo', profession: 'Médecin', isVerified: true }, 'Dr Aïcha Diallo'],
    [{ firstName: 'Koffi', lastName: 'Mensah', profession: 'Médecin', isVerified: false }, 'Koffi Mensah'],
    [{ firstName: 'Mariam', lastName: 'Sow', profession: 'Sage-femme', isVerified: true }, 'SFE Mariam Sow'],
    [{ firstName: 'Ibrahim', lastName: '', profession: 'Infirmier', isVerified: true }, 'Ibrahim'],
  ])('%o → %s', (p, expected) => expect(professionalName(p)).toBe(expected));
});

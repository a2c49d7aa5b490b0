// Follow-up relationships between a patient and a professional: their states and who asked.

/** "rejected", "terminated" and "withdrawn" are final; only "active" gives the professional access. */
export const RELATIONSHIP_STATUSES = ['pending', 'active', 'rejected', 'terminated', 'withdrawn'] as const;
export type RelationshipStatus = (typeof RELATIONSHIP_STATUSES)[number];

/** Who asked for the relationship, and who may act on it, by name. */
export const PARTY = { patient: 'patient', professional: 'professional' } as const;
export type Party = (typeof PARTY)[keyof typeof PARTY];
export const PARTIES: readonly Party[] = Object.values(PARTY);

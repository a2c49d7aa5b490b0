import type { ConsentStatus } from '@kalivo/contract';
import { createHash, randomInt, randomUUID } from 'node:crypto';
import { inTransaction, type Db, type Tx } from './store';

export interface StudyRow {
  id: string;
  study_code: string | null;
  title: string;
  public_title: string | null;
  researcher_name: string | null;
  researcher_institution: string | null;
  form_version: string;
  form_text: string;
  form_hash: string;
  created_at: string;
  updated_at: string;
}

/**
 * The current state for one study and one account. While the status is 'presented', the form,
 * decision and snapshot columns are null; recordDecision fills in the form and the decision time.
 */
export interface ConsentRow {
  id: string;
  study_id: string;
  account_id: string;
  status: ConsentStatus;
  form_version: string | null;
  form_hash: string | null;
  decision_at: string | null;
  profile_snapshot: string | null;
  presented_at: string;
  updated_at: string;
}

/**
 * researchId is null whenever optedIn is false, even if the profile still holds an identifier.
 */
export interface Participation {
  optedIn: boolean;
  researchId: string | null;
}

/**
 * 32 characters, without I, O, 0 and 1, which are easily misread. Each one carries 5 bits, so the
 * ten drawn below give the 50; another length would change that.
 */
const RESEARCH_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A pseudonym with no link to the account's other identifiers: 50 random bits. */
function randomResearchId(): string {
  let tail = '';
  for (let i = 0; i < 10; i++) tail += RESEARCH_ALPHABET[randomInt(RESEARCH_ALPHABET.length)];
  return `RSH-${tail}`;
}

/** The hash that fixes a form's text: SHA-256 of its UTF-8 bytes, in hexadecimal. */
export const formHashOf = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

interface ProfileResearchRow {
  research_opt_in: number;
  research_id: string | null;
}

function profileResearch(db: Db, accountId: string): Promise<ProfileResearchRow | undefined> {
  return db.get<ProfileResearchRow>('SELECT research_opt_in, research_id FROM patient_profiles WHERE account_id = ?', [
    accountId,
  ]);
}

/** The account's research identifier, made the first time it is needed and kept for good after that. */
async function ensureResearchId(tx: Tx, accountId: string, current: string | null): Promise<string> {
  if (current) return current;
  let id = randomResearchId();
  while (await tx.get('SELECT 1 FROM patient_profiles WHERE research_id = ?', [id])) id = randomResearchId();
  await tx.run('UPDATE patient_profiles SET research_id = ? WHERE account_id = ?', [id, accountId]);
  return id;
}

/**
 * Holds the patient's research decisions (participation, consents) until the transaction ends, so a
 * decision and an opt-out taken at once on two instances are taken one after the other.
 */
export const lockResearch = (tx: Tx, accountId: string) => tx.lock(`research:${accountId}`);

/**
 * The participation of a patient; undefined when the account has no patient profile. An account that
 * opted in at registration gets its identifier on the first read.
 */
export function readParticipation(db: Db, accountId: string): Promise<Participation | undefined> {
  return inTransaction(db, async (tx) => {
    await lockResearch(tx, accountId);
    const row = await profileResearch(tx, accountId);
    if (!row) return undefined;
    if (!row.research_opt_in) return { optedIn: false, researchId: null };
    return { optedIn: true, researchId: await ensureResearchId(tx, accountId, row.research_id) };
  });
}

/** Opting out also withdraws every accepted study consent, so no study keeps using the data. */
export function setParticipation(
  db: Db,
  accountId: string,
  optIn: boolean,
  now: Date,
): Promise<Participation | undefined> {
  return inTransaction(db, async (tx) => {
    await lockResearch(tx, accountId);
    const row = await profileResearch(tx, accountId);
    if (!row) return undefined;
    await tx.run('UPDATE patient_profiles SET research_opt_in = ? WHERE account_id = ?', [optIn ? 1 : 0, accountId]);
    if (optIn) return { optedIn: true, researchId: await ensureResearchId(tx, accountId, row.research_id) };
    const consented = await tx.all<ConsentRow>(
      "SELECT * FROM research_consents WHERE account_id = ? AND status = 'consented'",
      [accountId],
    );
    for (const consent of consented)
      await recordDecision(tx, consent, 'withdrawn', consent.form_version!, consent.form_hash!, null, now);
    return { optedIn: false, researchId: null };
  });
}

export interface NewStudy {
  studyCode: string | null;
  title: string;
  publicTitle: string | null;
  researcherName: string | null;
  researcherInstitution: string | null;
  formVersion: string;
  formText: string;
}

/** Keeps the text of one version of the form (a version already kept stays as it was). */
async function keepFormVersion(tx: Tx, studyId: string, version: string, text: string, at: string) {
  await tx.run(
    `INSERT INTO research_form_versions (study_id, form_version, form_hash, form_text, created_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    [studyId, version, formHashOf(text), text, at],
  );
}

/** The text of a version of the study's form, found by its version and hash; null when it was not kept. */
export async function findFormText(db: Db, studyId: string, version: string, hash: string): Promise<string | null> {
  const row = await db.get<{ form_text: string }>(
    'SELECT form_text FROM research_form_versions WHERE study_id = ? AND form_version = ? AND form_hash = ?',
    [studyId, version, hash],
  );
  return row?.form_text ?? null;
}

export function insertStudy(db: Db, study: NewStudy, now: Date): Promise<StudyRow> {
  const id = randomUUID();
  const at = now.toISOString();
  return inTransaction(db, async (tx) => {
    await tx.run(
      `INSERT INTO research_studies (id, study_code, title, public_title, researcher_name, researcher_institution,
         form_version, form_text, form_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        study.studyCode,
        study.title,
        study.publicTitle,
        study.researcherName,
        study.researcherInstitution,
        study.formVersion,
        study.formText,
        formHashOf(study.formText),
        at,
        at,
      ],
    );
    await keepFormVersion(tx, id, study.formVersion, study.formText, at);
    return (await findStudy(tx, id))!;
  });
}

export function findStudy(db: Db, id: string): Promise<StudyRow | undefined> {
  return db.get<StudyRow>('SELECT * FROM research_studies WHERE id = ?', [id]);
}

/** A new version of the study's form; forms still awaiting a decision now show it. */
export function reviseStudyForm(db: Db, id: string, formVersion: string, formText: string, now: Date) {
  const at = now.toISOString();
  return inTransaction(db, async (tx) => {
    await tx.run(
      'UPDATE research_studies SET form_version = ?, form_text = ?, form_hash = ?, updated_at = ? WHERE id = ?',
      [formVersion, formText, formHashOf(formText), at, id],
    );
    await keepFormVersion(tx, id, formVersion, formText, at);
  });
}

/** Puts the study's form before the patient (again, awaiting a decision, when it was already there). */
export function presentStudy(db: Db, study: StudyRow, accountId: string, now: Date): Promise<ConsentRow> {
  return inTransaction(db, async (tx) => {
    await lockResearch(tx, accountId);
    const at = now.toISOString();
    const existing = await findConsent(tx, study.id, accountId);
    const id = existing?.id ?? randomUUID();
    if (existing) {
      await tx.run(
        "UPDATE research_consents SET status = 'presented', form_version = NULL, form_hash = NULL, decision_at = NULL, profile_snapshot = NULL, presented_at = ?, updated_at = ? WHERE id = ?",
        [at, at, id],
      );
    } else {
      await tx.run(
        "INSERT INTO research_consents (id, study_id, account_id, status, presented_at, updated_at) VALUES (?, ?, ?, 'presented', ?, ?)",
        [id, study.id, accountId, at, at],
      );
    }
    await tx.run(
      "INSERT INTO research_consent_events (consent_id, action, form_version, form_hash, at) VALUES (?, 'presented', ?, ?, ?)",
      [id, study.form_version, study.form_hash, at],
    );
    return (await findConsent(tx, study.id, accountId))!;
  });
}

export function findConsent(db: Db, studyId: string, accountId: string): Promise<ConsentRow | undefined> {
  return db.get<ConsentRow>('SELECT * FROM research_consents WHERE study_id = ? AND account_id = ?', [
    studyId,
    accountId,
  ]);
}

/** The patient's forms, latest presented first. */
export function listConsents(db: Db, accountId: string): Promise<ConsentRow[]> {
  return db.all<ConsentRow>('SELECT * FROM research_consents WHERE account_id = ? ORDER BY presented_at DESC, id', [
    accountId,
  ]);
}

/** Records a decision or a withdrawal with the form it was taken on; a snapshot of null keeps the one held. */
export function recordDecision(
  db: Db,
  consent: ConsentRow,
  status: Exclude<ConsentStatus, 'presented'>,
  formVersion: string,
  formHash: string,
  profileSnapshot: string | null,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  return inTransaction(db, async (tx) => {
    await tx.run(
      `UPDATE research_consents SET status = ?, form_version = ?, form_hash = ?, decision_at = ?,
         profile_snapshot = COALESCE(?, profile_snapshot), updated_at = ? WHERE id = ?`,
      [status, formVersion, formHash, at, profileSnapshot, at, consent.id],
    );
    await tx.run(
      'INSERT INTO research_consent_events (consent_id, action, form_version, form_hash, at) VALUES (?, ?, ?, ?, ?)',
      [consent.id, status, formVersion, formHash, at],
    );
  });
}

export interface ConsentEvent {
  action: string;
  form_version: string;
  form_hash: string;
  at: string;
}

export function listConsentEvents(db: Db, consentId: string): Promise<ConsentEvent[]> {
  return db.all<ConsentEvent>(
    `SELECT action, form_version, form_hash, at FROM research_consent_events WHERE consent_id = ? ORDER BY id`,
    [consentId],
  );
}

import type { ConsentStatus } from '@kalivo/contract';
import { createHash, randomInt, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';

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

export interface Participation {
  optedIn: boolean;
  researchId: string | null;
}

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

function profileResearch(db: Database.Database, accountId: string): ProfileResearchRow | undefined {
  return db.prepare('SELECT research_opt_in, research_id FROM patient_profiles WHERE account_id = ?').get(accountId) as
    ProfileResearchRow | undefined;
}

/** The account's research identifier, made the first time it is needed and kept for good after that. */
function ensureResearchId(db: Database.Database, accountId: string, current: string | null): string {
  if (current) return current;
  const taken = db.prepare('SELECT 1 FROM patient_profiles WHERE research_id = ?');
  let id = randomResearchId();
  while (taken.get(id)) id = randomResearchId();
  db.prepare('UPDATE patient_profiles SET research_id = ? WHERE account_id = ?').run(id, accountId);
  return id;
}

/**
 * The participation of a patient; undefined when the account has no patient profile. An account that
 * opted in at registration gets its identifier on the first read.
 */
export function readParticipation(db: Database.Database, accountId: string): Participation | undefined {
  return db.transaction(() => {
    const row = profileResearch(db, accountId);
    if (!row) return undefined;
    if (!row.research_opt_in) return { optedIn: false, researchId: null };
    return { optedIn: true, researchId: ensureResearchId(db, accountId, row.research_id) };
  })();
}

/** Opting out also withdraws every accepted study consent, so no study keeps using the data. */
export function setParticipation(
  db: Database.Database,
  accountId: string,
  optIn: boolean,
  now: Date,
): Participation | undefined {
  return db.transaction(() => {
    const row = profileResearch(db, accountId);
    if (!row) return undefined;
    db.prepare('UPDATE patient_profiles SET research_opt_in = ? WHERE account_id = ?').run(optIn ? 1 : 0, accountId);
    if (optIn) return { optedIn: true, researchId: ensureResearchId(db, accountId, row.research_id) };
    const consented = db
      .prepare("SELECT * FROM research_consents WHERE account_id = ? AND status = 'consented'")
      .all(accountId) as ConsentRow[];
    for (const consent of consented)
      recordDecision(db, consent, 'withdrawn', consent.form_version!, consent.form_hash!, null, now);
    return { optedIn: false, researchId: null };
  })();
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
function keepFormVersion(db: Database.Database, studyId: string, version: string, text: string, at: string) {
  db.prepare(
    `INSERT OR IGNORE INTO research_form_versions (study_id, form_version, form_hash, form_text, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(studyId, version, formHashOf(text), text, at);
}

/** The text of a version of the study's form, found by its version and hash; null when it was not kept. */
export function findFormText(db: Database.Database, studyId: string, version: string, hash: string): string | null {
  const row = db
    .prepare('SELECT form_text FROM research_form_versions WHERE study_id = ? AND form_version = ? AND form_hash = ?')
    .get(studyId, version, hash) as { form_text: string } | undefined;
  return row?.form_text ?? null;
}

export function insertStudy(db: Database.Database, study: NewStudy, now: Date): StudyRow {
  const id = randomUUID();
  const at = now.toISOString();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO research_studies (id, study_code, title, public_title, researcher_name, researcher_institution,
       form_version, form_text, form_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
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
    );
    keepFormVersion(db, id, study.formVersion, study.formText, at);
  })();
  return findStudy(db, id)!;
}

export function findStudy(db: Database.Database, id: string): StudyRow | undefined {
  return db.prepare('SELECT * FROM research_studies WHERE id = ?').get(id) as StudyRow | undefined;
}

/** A new version of the study's form; forms still awaiting a decision now show it. */
export function reviseStudyForm(db: Database.Database, id: string, formVersion: string, formText: string, now: Date) {
  const at = now.toISOString();
  db.transaction(() => {
    db.prepare(
      'UPDATE research_studies SET form_version = ?, form_text = ?, form_hash = ?, updated_at = ? WHERE id = ?',
    ).run(formVersion, formText, formHashOf(formText), at, id);
    keepFormVersion(db, id, formVersion, formText, at);
  })();
}

/** Puts the study's form before the patient (again, awaiting a decision, when it was already there). */
export function presentStudy(db: Database.Database, study: StudyRow, accountId: string, now: Date): ConsentRow {
  return db.transaction(() => {
    const at = now.toISOString();
    const existing = findConsent(db, study.id, accountId);
    const id = existing?.id ?? randomUUID();
    if (existing) {
      db.prepare(
        "UPDATE research_consents SET status = 'presented', form_version = NULL, form_hash = NULL, decision_at = NULL, profile_snapshot = NULL, presented_at = ?, updated_at = ? WHERE id = ?",
      ).run(at, at, id);
    } else {
      db.prepare(
        "INSERT INTO research_consents (id, study_id, account_id, status, presented_at, updated_at) VALUES (?, ?, ?, 'presented', ?, ?)",
      ).run(id, study.id, accountId, at, at);
    }
    db.prepare(
      "INSERT INTO research_consent_events (consent_id, action, form_version, form_hash, at) VALUES (?, 'presented', ?, ?, ?)",
    ).run(id, study.form_version, study.form_hash, at);
    return findConsent(db, study.id, accountId)!;
  })();
}

export function findConsent(db: Database.Database, studyId: string, accountId: string): ConsentRow | undefined {
  return db.prepare('SELECT * FROM research_consents WHERE study_id = ? AND account_id = ?').get(studyId, accountId) as
    ConsentRow | undefined;
}

/** The patient's forms, latest presented first. */
export function listConsents(db: Database.Database, accountId: string): ConsentRow[] {
  return db
    .prepare('SELECT * FROM research_consents WHERE account_id = ? ORDER BY presented_at DESC, id')
    .all(accountId) as ConsentRow[];
}

/** Records a decision or a withdrawal with the form it was taken on; a snapshot of null keeps the one held. */
export function recordDecision(
  db: Database.Database,
  consent: ConsentRow,
  status: Exclude<ConsentStatus, 'presented'>,
  formVersion: string,
  formHash: string,
  profileSnapshot: string | null,
  now: Date,
) {
  const at = now.toISOString();
  db.transaction(() => {
    db.prepare(
      `UPDATE research_consents SET status = ?, form_version = ?, form_hash = ?, decision_at = ?,
         profile_snapshot = COALESCE(?, profile_snapshot), updated_at = ? WHERE id = ?`,
    ).run(status, formVersion, formHash, at, profileSnapshot, at, consent.id);
    db.prepare(
      'INSERT INTO research_consent_events (consent_id, action, form_version, form_hash, at) VALUES (?, ?, ?, ?, ?)',
    ).run(consent.id, status, formVersion, formHash, at);
  })();
}

export interface ConsentEvent {
  action: string;
  form_version: string;
  form_hash: string;
  at: string;
}

export function listConsentEvents(db: Database.Database, consentId: string): ConsentEvent[] {
  return db
    .prepare('SELECT action, form_version, form_hash, at FROM research_consent_events WHERE consent_id = ? ORDER BY id')
    .all(consentId) as ConsentEvent[];
}

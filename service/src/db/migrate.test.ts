/*
 * Exercises the migration runner against real SQLite databases, first with tiny made-up migrations
 * and then with the service's own list. The upgrade tests share one pattern: run only the earlier
 * migrations, insert rows in that older shape, run the full list on the same database, then read
 * the rows back. Tests that close and reopen a database use a temporary file, because an in-memory
 * one vanishes with its connection.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { runMigrations } from './migrate';
import { migrations } from './migrations';
import { accountsMigration } from './migrations/001_accounts';
import type { Migration } from './migrations/types';
import { tempDatabase } from '../testing/harness';

/**
 * Builds a migration that logs its id in the caller's array when it runs. Its CREATE TABLE has no
 * IF NOT EXISTS, so applying the same step twice to one database throws.
 */
const step = (id: number, order: number[]): Migration => ({
  id,
  name: `step ${id}`,
  up: (db) => {
    order.push(id);
    db.exec(`CREATE TABLE t${id} (x INTEGER)`);
  },
});

describe('runMigrations', () => {
  it('applies in id order, each once, and records them', () => {
    const file = tempDatabase();
    const order: number[] = [];
    // Given out of order on purpose; 100 beside 2 also tells numeric order from text order, where
    // "100" sorts before "2".
    const list = [step(100, order), step(2, order), step(1, order)];
    let db = new Database(file);
    expect(runMigrations(db, list)).toEqual([1, 2, 100]);
    db.close();
    db = new Database(file);
    // Step 3 arrives after 100 was applied and must still run, so comparing with the highest
    // applied id would not be enough.
    expect(runMigrations(db, [...list, step(3, order)])).toEqual([3]);
    expect(order).toEqual([1, 2, 100, 3]);
    expect(db.prepare('SELECT id, name FROM schema_migrations ORDER BY id').all()).toEqual([
      { id: 1, name: 'step 1' },
      { id: 2, name: 'step 2' },
      { id: 3, name: 'step 3' },
      { id: 100, name: 'step 100' },
    ]);
    db.close();
  });

  it('rolls a failing migration back and records nothing for it', () => {
    const db = new Database(':memory:');
    const broken: Migration = {
      id: 5,
      name: 'broken',
      up: (d) => {
        // The table is made before the throw, so there is something to roll back.
        d.exec('CREATE TABLE half (x INTEGER)');
        throw new Error('boom');
      },
    };
    expect(() => runMigrations(db, [step(1, []), broken])).toThrow('boom');
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    // Step 1 succeeded before the failure and stays recorded: a failure undoes its own migration,
    // not the earlier ones.
    expect(db.prepare('SELECT id FROM schema_migrations').all()).toEqual([{ id: 1 }]);
  });

  it('refuses duplicate ids', () => {
    // Both steps would also create t1, so matching the message tells the duplicate check from
    // SQLite's own "already exists" error.
    expect(() => runMigrations(new Database(':memory:'), [step(1, []), step(1, [])])).toThrow(/Duplicate/);
  });

  it('has unique ids in the service list, applying cleanly to an empty database', () => {
    const ids = migrations.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The comparator is needed because a plain sort() compares numbers as text.
    expect(runMigrations(new Database(':memory:'), migrations)).toEqual([...ids].sort((a, b) => a - b));
  });

  it('brings a database made before the e-mail column up to date, keeping its code requests', () => {
    const file = tempDatabase();
    let db = new Database(file);
    runMigrations(db, [accountsMigration]);
    db.prepare("INSERT INTO otp_requests (phone, address, requested_at) VALUES ('+2290197000001', '127.0.0.1', ?)").run(
      '2025-03-01T08:00:00.000Z',
    );
    db.close();
    db = new Database(file);
    expect(runMigrations(db, migrations)).toEqual(
      migrations
        .map((m) => m.id)
        .filter((id) => id !== 1)
        .sort((a, b) => a - b),
    );
    expect(db.prepare('SELECT phone, email FROM otp_requests').all()).toEqual([
      { phone: '+2290197000001', email: null },
    ]);
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'otp_requests'").pluck().all(),
    ).toContain('otp_requests_by_email');
    db.close();
  });

  it("keeps the current text of each study's form as its first kept version", () => {
    const db = new Database(':memory:');
    // Stops short of 502, so the study below exists before the remaining migrations run and must
    // be carried over by them.
    runMigrations(
      db,
      migrations.filter((m) => m.id < 502),
    );
    db.prepare(
      `INSERT INTO research_studies (id, title, form_version, form_text, form_hash, created_at, updated_at)
       VALUES ('s1', 'Étude', '1.2', 'Texte lu.', 'abc', '2025-01-01T00:00:00.000Z', '2025-02-01T00:00:00.000Z')`,
    ).run();
    runMigrations(db, migrations);
    expect(db.prepare('SELECT study_id, form_version, form_hash, form_text FROM research_form_versions').all()).toEqual(
      [{ study_id: 's1', form_version: '1.2', form_hash: 'abc', form_text: 'Texte lu.' }],
    );
  });

  it('keeps every relationship, with its indexes, when the relationship states grow', () => {
    const db = new Database(':memory:');
    runMigrations(
      db,
      migrations.filter((m) => m.id < 302),
    );
    const at = '2025-01-01T00:00:00.000Z';
    for (const [id, role] of [
      ['pat', 'PATIENT'],
      ['pro', 'PROFESSIONAL'],
    ])
      db.prepare(
        `INSERT INTO accounts (id, kalivo_id, phone, email, role, state, first_name, last_name, created_at, updated_at)
         VALUES (?, ?, ?, 'x@example.org', ?, 'active', 'A', 'B', ?, ?)`,
      ).run(id, `KV-${id}`, `+229${id}`, role, at, at);
    db.prepare(
      `INSERT INTO care_relationships (id, patient_id, professional_id, status, initiated_by, requested_at, closed_at,
         closed_by, end_reason) VALUES ('r1', 'pat', 'pro', 'terminated', 'patient', ?, ?, 'patient', 'Déménagement')`,
    ).run(at, at);
    runMigrations(db, migrations);
    expect(db.prepare('SELECT id, status, end_reason FROM care_relationships').all()).toEqual([
      { id: 'r1', status: 'terminated', end_reason: 'Déménagement' },
    ]);
    // No expect is needed: run() throws if the table's constraints still refuse the new status.
    db.prepare("UPDATE care_relationships SET status = 'withdrawn' WHERE id = 'r1'").run();
    // SQLite drops a table's indexes along with the table, so a migration that rebuilds it must
    // create them again; arrayContaining lets other indexes exist too.
    expect(
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'care_relationships'")
        .pluck()
        .all(),
    ).toEqual(expect.arrayContaining(['care_relationships_open_pair', 'care_relationships_by_patient']));
  });
});

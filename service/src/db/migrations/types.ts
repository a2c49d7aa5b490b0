import type Database from 'better-sqlite3';

/** One schema step; applied once, in id order, inside a transaction. */
export interface Migration {
  id: number;
  name: string;
  up: (db: Database.Database) => void;
}

// Before the service suite runs on PostgreSQL: a cluster of its own (unless KALIVO_TEST_POSTGRES_URL
// names a server), and a template database with the schema, copied for each test server.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openPostgresStore } from '../db/postgresStore';
import { startCluster, type Cluster } from './postgresCluster';

export const TEMPLATE = 'kalivo_template';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The address of the server's maintenance database, as a user that may create databases. */
    postgresUrl: string;
  }
}

/** The same address with another database. */
export function withDatabase(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${database}`;
  return address.toString();
}

export default async function setup(project: TestProject) {
  let cluster: Cluster | undefined;
  const given = process.env.KALIVO_TEST_POSTGRES_URL?.trim();
  if (!given) cluster = await startCluster();
  const url = given || cluster!.url('postgres');
  try {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`DROP DATABASE IF EXISTS ${TEMPLATE}`);
      await admin.query(`CREATE DATABASE ${TEMPLATE}`);
    } finally {
      await admin.end();
    }
    const store = await openPostgresStore(withDatabase(url, TEMPLATE), 1);
    await store.close();
  } catch (error) {
    // No cluster is left running behind a set-up that failed.
    cluster?.stop();
    throw error;
  }
  project.provide('postgresUrl', url);

  return async () => {
    if (cluster) return cluster.stop();
    // A server of the caller's: the test databases go, the server stays.
    const cleanup = new pg.Client({ connectionString: url });
    await cleanup.connect();
    try {
      const { rows } = await cleanup.query<{ datname: string }>(
        "SELECT datname FROM pg_database WHERE datname LIKE 'kalivo\\_t\\_%' OR datname = $1",
        [TEMPLATE],
      );
      for (const { datname } of rows) await cleanup.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
    } finally {
      await cleanup.end();
    }
  };
}

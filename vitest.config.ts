import { defineConfig } from 'vitest/config';

// Unit tests of both workspaces; browser tests run separately (scripts/run-e2e.mjs). The service's
// suite runs twice: on SQLite (in memory or in files), and on PostgreSQL, on a cluster of its own that
// the set-up starts (or the server KALIVO_TEST_POSTGRES_URL names); tests of SQLite's own machinery
// (files, journal, write groups, several processes on one file) run on SQLite only.
const SQLITE_ONLY = [
  'src/db/open.test.ts',
  'src/db/checkpoints.test.ts',
  'src/db/writeGroups.test.ts',
  'src/db/twoProcesses.test.ts',
  'src/db/measurements.test.ts',
  'src/db/migrate.test.ts',
  'src/db/busy.test.ts',
  'src/routes/measurementStore.test.ts',
];

const skipPostgres = /^(1|true|yes|on)$/i.test(process.env.KALIVO_SKIP_POSTGRES?.trim() ?? '');
if (skipPostgres) {
  console.warn(
    '\n!!! KALIVO_SKIP_POSTGRES : les tests du service sur PostgreSQL sont SAUTÉS ; seul SQLite est vérifié. !!!\n',
  );
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'service',
          root: './service',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      ...(skipPostgres
        ? []
        : [
            {
              test: {
                name: 'service-postgres',
                root: './service',
                include: ['src/**/*.test.ts'],
                exclude: SQLITE_ONLY,
                environment: 'node',
                globalSetup: ['src/testing/postgresSetup.ts'],
              },
            },
          ]),
    ],
  },
});

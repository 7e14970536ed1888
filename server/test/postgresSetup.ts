// Vitest's global setup of the PostgreSQL run: one throwaway cluster (or the server at
// SPOTORA_TEST_DATABASE_URL) with a migrated template database holding the places, from which
// each test database is copied.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { migratePostgres } from '../src/db/postgres/pgMigrations.js';
import { seedPlacesPg } from '../src/db/postgres/pgSeed.js';
import { startPostgresCluster } from '../testing/postgresCluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresAdminUrl: string;
    postgresTemplate: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgresCluster();
  const template = `spotora_template_${String(process.pid)}`;
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${template}`);
  const pool = new pg.Pool({ connectionString: cluster.urlOf(template), max: 2 });
  await migratePostgres(pool);
  await seedPlacesPg(pool);
  await pool.end();
  project.provide('postgresAdminUrl', cluster.adminUrl);
  project.provide('postgresTemplate', template);
  return async () => {
    await admin.query(`DROP DATABASE IF EXISTS ${template}`);
    await admin.end();
    cluster.stop();
  };
}

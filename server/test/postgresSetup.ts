import type { TestProject } from 'vitest/node';
import { startPostgresServer } from '../src/testing/postgresServer.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresAdminUrl: string;
  }
}

/** With TAMSEL_TEST_ENGINE=postgres, one PostgreSQL server for the run; each test store gets a database of its own on it. */
export default async function setup(project: TestProject) {
  if (process.env.TAMSEL_TEST_ENGINE !== 'postgres') return;
  const server = await startPostgresServer();
  project.provide('postgresAdminUrl', server.adminUrl);
  // Test servers started in the workers put their data there too (src/testing).
  process.env.TAMSEL_TEST_POSTGRES_ADMIN_URL = server.adminUrl;
  return () => server.stop();
}

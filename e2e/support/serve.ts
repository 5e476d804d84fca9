/*
 * Runs the app's server as a process of its own until SIGTERM or SIGINT arrives; either signal
 * leads to one handler, which closes the server, deletes the data folder and exits.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '@tamsel/server';
import { loadSettings } from '../../server/src/settings.ts';

/** The real server on a fresh data folder, with the sample catalogue, for one browser-test run. */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-e2e-'));
const port = process.env.E2E_PORT ?? '18080';
/**
 * The fixed values follow the spread, so they win over same-named variables in the environment.
 */
const settings = loadSettings({
  ...process.env,
  TAMSEL_PORT: port,
  TAMSEL_DATA_DIR: dataDir,
  TAMSEL_TEST_MODE: 'true',
  TAMSEL_SEED: 'true',
  TAMSEL_APP_DIR: path.resolve(import.meta.dirname, '../../app/dist'),
});
const server = await buildServer(settings);
await server.listen();
const stop = () => void server.close().finally(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

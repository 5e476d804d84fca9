import { buildServer } from './app.ts';
import { isSettingError, loadSettings } from './settings.ts';
import { checkListenAddress, isStartupError } from './startupChecks.ts';
import { DatabaseFileError } from './store/sqliteStore.ts';
import { DatabaseUnreachableError } from './store/postgres/postgresStorage.ts';

/** A failure at start is one line for the person starting the server, not a stack. */
function stop(e: unknown): never {
  if (isSettingError(e)) console.error(`Bad setting: ${e.message}`);
  else if (isStartupError(e) || e instanceof DatabaseFileError || e instanceof DatabaseUnreachableError) console.error(`Cannot start: ${e.message}`);
  // Taken between the check and the listen.
  else if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') console.error(`Cannot start: TAMSEL_PORT is already in use (${(e as Error).message})`);
  else throw e;
  process.exit(2);
}

let settings;
try {
  settings = loadSettings();
  // The port is tried before the database is opened or seeded: a second server must not touch the data.
  await checkListenAddress(settings.host, settings.port);
} catch (e) {
  stop(e);
}

let server;
try {
  server = await buildServer(settings);
  await server.listen();
} catch (e) {
  await server?.close().catch(() => {});
  stop(e);
}
console.log(`Tamsel is running at ${settings.publicUrl} (data in ${settings.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Clients get a 2 s grace to close; whatever still holds the process after that is not waited for.
    setTimeout(() => process.exit(1), 5000).unref();
    void server.close().then(() => process.exit(0));
  });
}

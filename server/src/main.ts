import { buildServer } from './app.ts';
import { isSettingError, loadSettings } from './settings.ts';

let settings;
try {
  settings = loadSettings();
} catch (e) {
  if (isSettingError(e)) {
    console.error(`Bad setting: ${e.message}`);
    process.exit(2);
  }
  throw e;
}

const server = await buildServer(settings);
await server.listen();
console.log(`Tamsel is running at ${settings.publicUrl} (data in ${settings.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}

import path from 'node:path';
import { backupDataFolder } from './backup.ts';
import { isSettingError, loadSettings } from './settings.ts';

/** `npm run backup [-- <folder>]`: backs up the data folder the settings name. */
try {
  const settings = loadSettings();
  const into = process.argv[2] ? path.resolve(process.env.INIT_CWD ?? process.cwd(), process.argv[2]) : undefined;
  const target = await backupDataFolder(settings.dataDir, into);
  console.log(`Backup written to ${target}`);
} catch (e) {
  console.error(isSettingError(e) ? `Bad setting: ${e.message}` : `Backup failed: ${(e as Error).message}`);
  process.exit(2);
}

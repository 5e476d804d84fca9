/*
 * Runs one backup from the command line, prints where it was written, and exits with status 2 when
 * the settings or the copy fail.
 */
import path from 'node:path';
import { backupDataFolder } from './backup.ts';
import { isSettingError, loadSettings } from './settings.ts';

/** `npm run backup [-- <folder>]`: backs up the data folder the settings name. */
try {
  const settings = loadSettings();
  // npm runs scripts from the package folder; INIT_CWD holds where the command was typed, so a
  // relative folder resolves there.
  const into = process.argv[2] ? path.resolve(process.env.INIT_CWD ?? process.cwd(), process.argv[2]) : undefined;
  const target = await backupDataFolder(settings.dataDir, into, settings.databaseUrl !== '');
  console.log(`Backup written to ${target}`);
  if (settings.databaseUrl) console.log('The documents and accounts are in the PostgreSQL database of TAMSEL_DATABASE_URL: back it up with pg_dump.');
} catch (e) {
  console.error(isSettingError(e) ? `Bad setting: ${e.message}` : `Backup failed: ${(e as Error).message}`);
  process.exit(2);
}

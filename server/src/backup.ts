import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * A consistent copy of the data of a running server (or a stopped
 * one), taken with SQLite's online backup while the server goes on writing. The copy goes to a
 * new folder named by the time, under <data>/backups unless a folder is given; the README says how
 * to restore it.
 */

/** Each one a SQLite file of the data folder: the documents, the accounts, the analytics counts. */
const DATABASES = ['tamsel.sqlite', 'auth.sqlite', 'analytics.sqlite'];
/** Small files that the data needs to stay usable: the token signing key and the push key pair. */
const KEY_FILES = ['keys', 'vapid-keys.json'];

/** "2026-12-26T14-05-09.123Z": sorts by time and is a valid file name everywhere. */
export function backupName(at = new Date()): string {
  return at.toISOString().replace(/:/g, '-');
}

/** One database copied page by page in a single step, so that the copy is one moment's state. */
async function backupDatabase(source: string, target: string): Promise<void> {
  const db = new Database(source, { fileMustExist: true });
  try {
    await db.backup(target, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  const copy = new Database(target, { readonly: true });
  try {
    const result = copy.pragma('quick_check', { simple: true });
    if (result !== 'ok') throw new Error(`the copy of ${source} does not pass quick_check (${String(result)})`);
  } finally {
    copy.close();
  }
}

/** `documentsElsewhere`: the documents and accounts are in PostgreSQL (pg_dump backs them up); the folder's files are copied alone. */
export async function backupDataFolder(dataDir: string, backupsDir = path.join(dataDir, 'backups'), documentsElsewhere = false): Promise<string> {
  if (!documentsElsewhere && !fs.existsSync(path.join(dataDir, DATABASES[0]))) throw new Error(`${dataDir} holds no database (${DATABASES[0]})`);
  const target = path.join(backupsDir, backupName());
  fs.mkdirSync(target, { recursive: true });
  for (const name of DATABASES) {
    const source = path.join(dataDir, name);
    if (fs.existsSync(source)) await backupDatabase(source, path.join(target, name));
  }
  for (const name of KEY_FILES) {
    const source = path.join(dataDir, name);
    if (fs.existsSync(source)) fs.cpSync(source, path.join(target, name), { recursive: true });
  }
  return target;
}

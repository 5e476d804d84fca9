import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/**
 * What must hold before the server touches any data. Each failure is one line naming the setting
 * or the file and what is wrong, which main.ts prints instead of a stack.
 */
export class StartupError extends Error {}

export function isStartupError(e: unknown): e is StartupError {
  return e instanceof StartupError;
}

/** The data folder exists (it is created when missing), is a folder, and takes new files. */
export function checkDataFolder(dir: string): void {
  const stat = fs.statSync(dir, { throwIfNoEntry: false });
  if (stat && !stat.isDirectory()) throw new StartupError(`TAMSEL_DATA_DIR "${dir}" is a file, not a folder: point it at a folder`);
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (e) {
    throw new StartupError(`TAMSEL_DATA_DIR "${dir}" cannot be created (${(e as NodeJS.ErrnoException).code ?? (e as Error).message})`);
  }
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (e) {
    throw new StartupError(`TAMSEL_DATA_DIR "${dir}" is not writable (${(e as NodeJS.ErrnoException).code ?? (e as Error).message})`);
  }
}

/**
 * A missing or empty database beside other data is a lost database, not a first start: starting
 * afresh would seed a new one and leave the accounts, files and keys pointing at nothing.
 */
export function checkDatabasePresent(dataDir: string, databaseFile: string): void {
  const stat = fs.statSync(databaseFile, { throwIfNoEntry: false });
  if (stat && stat.size > 0) return;
  const others = fs.readdirSync(dataDir).filter((name) => path.join(dataDir, name) !== databaseFile);
  if (others.length === 0) return;
  const state = stat ? 'empty' : 'missing';
  throw new StartupError(
    `The database ${databaseFile} is ${state} but ${dataDir} holds other data (${others.slice(0, 3).join(', ')}${others.length > 3 ? ', ...' : ''}): ` +
      `restore it from a backup (README, "Backup and restore"), or empty the folder to start afresh`,
  );
}

/** The address and port can be listened on, tried before anything is opened. */
export async function checkListenAddress(host: string, port: number): Promise<void> {
  const probe = net.createServer();
  try {
    await new Promise<void>((resolve, reject) => probe.once('error', reject).listen({ host, port, exclusive: true }, resolve));
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    switch (code) {
      case 'EADDRINUSE':
        throw new StartupError(`TAMSEL_PORT ${port} is already in use on ${host}: stop what listens there or choose another port`);
      case 'EACCES':
        throw new StartupError(`TAMSEL_PORT ${port} needs more privileges than this process has: choose a port above 1023`);
      case 'EADDRNOTAVAIL':
        throw new StartupError(`TAMSEL_HOST "${host}" is not an address of this machine`);
      case 'ENOTFOUND':
      case 'EAI_AGAIN':
        throw new StartupError(`TAMSEL_HOST "${host}" does not resolve to an address`);
      default:
        throw new StartupError(`Cannot listen on TAMSEL_HOST "${host}" TAMSEL_PORT ${port} (${code ?? (e as Error).message})`);
    }
  } finally {
    await new Promise<void>((resolve) => probe.close(() => resolve()));
  }
}

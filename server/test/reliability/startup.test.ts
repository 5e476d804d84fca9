/*
 * Spawns the real entry point with a chosen environment and judges it from outside, by exit code,
 * output and what is left on disk. A case prepares a folder with `tempFolder` or `folderWithData`,
 * hands its path to `start` as TAMSEL_DATA_DIR, and passes the outcome to `expectOneLine` when a
 * refusal is due. Several cases then look at the disk again, to show that the refused start
 * created or changed nothing. The folders are collected in one array that the hook after each test
 * empties.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../../src/store/sqliteStore.ts';

/**
 * The server started as `npm start` starts it, in a child process: each start-up failure stops it
 * with one line naming the setting or the file, before any data is touched.
 */

const MAIN = path.resolve(import.meta.dirname, '../../src/main.ts');
/**
 * Filled by `tempFolder` and emptied by the hook below, so a folder is removed even when its test
 * fails halfway.
 */
const folders: string[] = [];

function tempFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-startup-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one step, so the next test does not
  // remove them again.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

interface Outcome {
  /**
   * Null when a signal ended the process instead of an exit of its own.
   */
  code: number | null;
  stderr: string;
  stdout: string;
}

/** Runs the server until it exits, or stops it once it says it is running. */
function start(env: Record<string, string>): Promise<Outcome> {
  return new Promise((resolve) => {
    // Runs under the same Node binary as the tests, with `tsx` loaded so that it can execute
    // TypeScript. The case's `env` is spread last and so replaces the defaults, as the port case
    // does with TAMSEL_PORT.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, TAMSEL_SEED: 'false', TAMSEL_APP_DIR: '', TAMSEL_PORT: '0', TAMSEL_LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      // Searches all the output so far, because the message may be split over two chunks. Without
      // the signal a successful start would keep running and the promise would never settle.
      if (stdout.includes('is running')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A failed start resolves like a good one; the caller decides from the code and the texts
    // which of the two it wanted.
    child.on('exit', (code) => resolve({ code, stderr, stdout }));
  });
}

/**
 * A string part has to occur literally in the line, so the dots and slashes of a path need no
 * escaping; a RegExp part is for wording.
 */
function expectOneLine(outcome: Outcome, ...parts: (string | RegExp)[]): void {
  expect(outcome.code).toBe(2);
  // Without `trim`, the final newline would add an empty second line: 'a\n' splits into 'a' and
  // ''. A stack trace fails the length check. An empty stderr still counts as one line, and then
  // fails on the first part.
  const lines = outcome.stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  for (const part of parts) expect(lines[0]).toMatch(part);
  expect(outcome.stdout).not.toContain('is running');
}

/** A data folder holding a database with one document. */
function folderWithData(): string {
  const dir = tempFolder();
  // Written by the server's own store code, so the file has the layout the server expects, and
  // closed before the child process opens it.
  const store = openSqliteStore(path.join(dir, 'tamsel.sqlite'));
  store.commit([{ kind: 'set', path: 'Books/b1', data: { title: 'Le Petit Prince' } }]);
  store.close();
  // The key folder is the "other data" that tells a used data folder from a new one in the case of
  // an empty or missing database.
  fs.mkdirSync(path.join(dir, 'keys'));
  fs.writeFileSync(path.join(dir, 'keys', 'auth-signing-key'), 'x'.repeat(48));
  return dir;
}

/**
 * `getuid` does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const isRoot = process.getuid?.() === 0;

describe('start-up failures', { timeout: 30_000 }, () => {
  it('a data path that is a file', async () => {
    const file = path.join(tempFolder(), 'data');
    fs.writeFileSync(file, 'not a folder');
    expectOneLine(await start({ TAMSEL_DATA_DIR: file }), 'TAMSEL_DATA_DIR', file, /is a file/);
    expect(fs.readFileSync(file, 'utf8')).toBe('not a folder');
  });

  it('a data folder that is not writable', async () => {
    // Permissions do not stop root, who runs the tests in some containers; /proc takes no files from anyone.
    const dir = isRoot ? '/proc/self' : tempFolder();
    // 0o500 leaves the owner reading and entering the folder, but not creating files in it.
    if (!isRoot) fs.chmodSync(dir, 0o500);
    try {
      expectOneLine(await start({ TAMSEL_DATA_DIR: dir }), 'TAMSEL_DATA_DIR', dir, /not writable/);
    } finally {
      // Gives the write permission back even after a failed expectation, so the clean-up hook
      // meets an ordinary folder.
      if (!isRoot) fs.chmodSync(dir, 0o700);
    }
  });

  it('a port in use, found before the database is created or seeded', async () => {
    const taken = net.createServer();
    // Port 0 asks the system for a free port, whose number is known only once listening has begun.
    // The listener stays open until the child has exited, so the port is certainly taken
    // meanwhile.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    // Only a path, not yet a folder: its absence afterwards shows that the server stopped before
    // creating anything, although seeding is switched on.
    const dir = path.join(tempFolder(), 'data');
    try {
      expectOneLine(await start({ TAMSEL_DATA_DIR: dir, TAMSEL_PORT: String(port), TAMSEL_SEED: 'true' }), 'TAMSEL_PORT', String(port), /in use/);
    } finally {
      taken.close();
    }
    expect(fs.existsSync(dir)).toBe(false);
  });

  it.each<{ name: string; env: Record<string, string>; parts: (string | RegExp)[] }>([
    { name: 'a host that is not an address', env: { TAMSEL_HOST: 'not a host' }, parts: ['TAMSEL_HOST', 'not a host'] },
    { name: 'a host that is not this machine', env: { TAMSEL_HOST: '192.0.2.1' }, parts: ['TAMSEL_HOST', '192.0.2.1', /not an address of this machine/] },
    { name: 'an unknown log level', env: { TAMSEL_LOG_LEVEL: 'loud' }, parts: ['TAMSEL_LOG_LEVEL', 'loud'] },
  ])('$name', async ({ env, parts }) => {
    const dir = path.join(tempFolder(), 'data');
    expectOneLine(await start({ TAMSEL_DATA_DIR: dir, ...env }), ...parts);
    expect(fs.existsSync(dir)).toBe(false);
  });

  it('a damaged database page: stops naming the file, and writes nothing', async () => {
    const dir = folderWithData();
    const file = path.join(dir, 'tamsel.sqlite');
    const size = fs.statSync(file).size;
    // Garbage over the pages after the first (the header stays readable, the tables do not).
    const fd = fs.openSync(file, 'r+');
    // Starts at byte 4096 and writes exactly the rest, so the file keeps its length: a file of
    // 16384 bytes gets 12288 bytes of garbage.
    fs.writeSync(fd, Buffer.alloc(size - 4096, 0xa5), 0, size - 4096, 4096);
    fs.closeSync(fd);
    // Taken after the damage, so the comparison below also fails if the server tries to repair the
    // file.
    const before = fs.readFileSync(file);
    expectOneLine(await start({ TAMSEL_DATA_DIR: dir }), file, /damaged|cannot be read/, /backup/);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it('a damaged accounts database: stops naming it', async () => {
    const dir = folderWithData();
    const file = path.join(dir, 'auth.sqlite');
    const db = new Database(file);
    db.exec('CREATE TABLE t (x TEXT); CREATE INDEX t_x ON t (x);');
    const insert = db.prepare('INSERT INTO t VALUES (?)');
    // Enough rows to fill many pages, so that the bytes overwritten below lie well inside the file
    // and hold real content.
    for (let i = 0; i < 2000; i++) insert.run(`row ${i}`.repeat(5));
    db.close();
    const fd = fs.openSync(file, 'r+');
    // Overwrites bytes 12288 to 20479, the fourth and fifth blocks of 4096 bytes; the header at
    // the start stays intact.
    fs.writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, 3 * 4096);
    fs.closeSync(fd);
    expectOneLine(await start({ TAMSEL_DATA_DIR: dir }), file, /damaged/, /backup/);
  });

  it('a file that is not a database at all', async () => {
    const dir = folderWithData();
    const file = path.join(dir, 'tamsel.sqlite');
    fs.writeFileSync(file, 'x'.repeat(8192));
    expectOneLine(await start({ TAMSEL_DATA_DIR: dir }), file, /backup/);
    expect(fs.readFileSync(file, 'utf8')).toBe('x'.repeat(8192));
  });

  // The state is both the way the file is spoilt and a word the error line must contain.
  it.each(['empty', 'missing'])('a database file that is %s beside other data is refused, not reseeded', async (state) => {
    const dir = folderWithData();
    const file = path.join(dir, 'tamsel.sqlite');
    if (state === 'empty') fs.writeFileSync(file, '');
    else fs.rmSync(file);
    expectOneLine(await start({ TAMSEL_DATA_DIR: dir, TAMSEL_SEED: 'true' }), file, state, /keys/, /restore it from a backup/);
    // -1 stands for "no file": an empty file must still have 0 bytes, and a missing one must not
    // have been created.
    expect(fs.existsSync(file) ? fs.statSync(file).size : -1).toBe(state === 'empty' ? 0 : -1);
  });

  it('a good data folder starts, and so does an empty one', async () => {
    expect((await start({ TAMSEL_DATA_DIR: folderWithData() })).stdout).toContain('is running');
    // The folder does not exist yet. Unlike the "missing" case above there is no other data beside
    // the database, so this is a first start and not a loss.
    expect((await start({ TAMSEL_DATA_DIR: path.join(tempFolder(), 'new') })).stdout).toContain('is running');
  });
});

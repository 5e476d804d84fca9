/*
 * Checks that a backup taken while commits keep arriving can be restored into a working server.
 * Four writers commit numbered pairs and note when each was acknowledged, while a separate process
 * copies the data folder. A second server then starts on the copy and is queried for what it
 * holds.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { startTestServer } from '../../src/testing/index.ts';
import { as, post } from '../http/request.ts';
import { testRules } from '../http/testRules.ts';

const BACKUP = path.resolve(import.meta.dirname, '../../src/backupMain.ts');

/** `npm run backup` as its own process, against the data folder of a server that is running. */
function runBackup(dataDir: string, into: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', BACKUP, into], {
      env: { ...process.env, TAMSEL_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.stderr.on('data', (c) => (stderr += c));
    // Resolves on failure too, so the test can look at the exit code and the error text itself.
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

it('a backup taken under writes, restored, holds every commit acknowledged before it began', { timeout: 60_000 }, async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-backup-'));
  const dataDir = path.join(root, 'data');
  const backups = path.join(root, 'backups');
  const server = await startTestServer({ rules: testRules, dataDir });
  try {
    // Each commit writes a pair: a restored copy holds both or neither.
    const acknowledgedAt = new Map<number, number>();
    let next = 0;
    let writing = true;
    const writer = async () => {
      while (writing) {
        // Taken and raised with no await in between, so the four writers never share a number.
        const n = next++;
        const answer = await post(
          server.url,
          '/api/store/commit',
          { writes: [{ kind: 'set', path: `Open/a${n}`, data: { n } }, { kind: 'set', path: `Open/b${n}`, data: { n } }] },
          as('writer'),
        );
        expect(answer.status).toBe(200);
        // Noted after the answer arrived, so a time before the backup's start proves the commit
        // was acknowledged by then.
        acknowledgedAt.set(n, Date.now());
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    // Makes sure there is a body of earlier commits to look for.
    while (acknowledgedAt.size < 200) await new Promise((resolve) => setTimeout(resolve, 10));

    const backupStarted = Date.now();
    const sizeAtStart = acknowledgedAt.size;
    const backup = await runBackup(dataDir, backups);
    const sizeAtEnd = acknowledgedAt.size;
    writing = false;
    await Promise.all(writers);

    // Checked before the exit code, so a failure shows the process's own message.
    expect(backup.stderr).toBe('');
    expect(backup.code).toBe(0);
    // The writes went on while the copy was taken.
    expect(sizeAtEnd).toBeGreaterThan(sizeAtStart);
    const [name] = fs.readdirSync(backups);
    expect(name).toMatch(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z$/);
    expect(backup.stdout).toContain(path.join(backups, name));
    // The strict comparison leaves out commits acknowledged in the very millisecond the backup
    // began, whose order is unknown.
    const before = [...acknowledgedAt].filter(([, at]) => at < backupStarted).map(([n]) => n);
    await server.close();

    // The README's restore: the backup's files into an empty data folder.
    const restored = path.join(root, 'restored');
    fs.cpSync(path.join(backups, name), restored, { recursive: true });
    const again = await startTestServer({ rules: testRules, dataDir: restored });
    try {
      const { body } = await post(again.url, '/api/store/query', { query: { collection: 'Open' } }, as('writer'));
      const present = new Set<string>(body.docs.map((d: { id: string }) => d.id));
      for (const n of before) {
        expect(present.has(`a${n}`), `commit ${n}`).toBe(true);
        expect(present.has(`b${n}`), `commit ${n}`).toBe(true);
      }
      // Maps a12 to b12 and back. Checking every restored id also covers commits made during the
      // copy, which may be missing but never halved.
      const partner = (id: string) => (id.startsWith('a') ? 'b' : 'a') + id.slice(1);
      for (const id of present) expect(present.has(partner(id)), `the pair of ${id}`).toBe(true);
    } finally {
      await again.close();
    }
  } finally {
    // Needed when the test fails early; after a full run this is a second close of the same
    // server.
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
});

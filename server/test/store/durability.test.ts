/*
 * Kills a writing process outright, then reopens its store to see that no acknowledged write was
 * lost. The child prints a line for each acknowledgement, and the last number read tells which
 * documents must exist.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { openStoreAt } from '../../src/store/openStore.ts';
import { tempStoreLocation } from './tempStore.ts';

const writer = fileURLToPath(new URL('./fixtures/ackingWriter.ts', import.meta.url));

it('keeps every acknowledged write when the process is killed outright', async () => {
  const location = tempStoreLocation();
  const child = spawn(process.execPath, ['--import', 'tsx', writer, location], { stdio: ['ignore', 'pipe', 'inherit'] });
  let lastAck = -1;
  let buffered = '';
  await new Promise<void>((resolve, reject) => {
    child.on('error', reject);
    // Only death by SIGKILL counts; a writer that ends by itself has failed.
    child.on('exit', (code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`writer exited with ${code}`))));
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      // A chunk may stop in mid-line, so the unfinished tail waits for the next one. Parsing "ack
      // 12" out of "ack 123" would give a wrong number.
      buffered = lines.pop()!;
      for (const line of lines) lastAck = Number(line.slice('ack '.length));
      if (lastAck >= 200) child.kill('SIGKILL');
    });
  });

  const store = openStoreAt(location);
  try {
    const acked = await store.getAll(Array.from({ length: lastAck + 1 }, (_, n) => `Acks/${n}`));
    expect(acked.every((d, n) => d?.data.n === n)).toBe(true);
    // A commit may have landed after its acknowledgement was lost with the process, never before.
    expect((await store.get('Counters/last'))!.data.n).toBeGreaterThanOrEqual(lastAck);
    // Numbering starts at 0, so a last number of 200 means 201 documents.
    expect(await store.query({ collection: 'Acks', group: false, filters: [{ field: 'n', op: '>=', value: 0 }], orderBy: [] })).toHaveLength(
      ((await store.get('Counters/last'))!.data.n as number) + 1,
    );
  } finally {
    store.close();
  }
}, 60_000);

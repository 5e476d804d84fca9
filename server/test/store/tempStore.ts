import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import { openSqliteStore } from '../../src/store/sqliteStore.ts';
import type { Store } from '../../src/store/types.ts';

/** A fresh folder, removed when the test ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-store-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A store on a fresh SQLite file, closed when the test ends; `reopen` closes it and opens the file again. */
export function tempStore(): { store: Store; file: string; reopen(): Store } {
  const file = path.join(tempDir(), 'store.sqlite');
  const handle = {
    store: openSqliteStore(file),
    file,
    reopen() {
      handle.store.close();
      handle.store = openSqliteStore(file);
      return handle.store;
    },
  };
  onTestFinished(() => handle.store.close());
  return handle;
}

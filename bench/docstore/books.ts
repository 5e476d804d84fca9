/** The documents the store benches load, and the hand-made tables they are measured against. */
import Database from 'better-sqlite3';
import type { Write } from '../../server/src/store/types.ts';

/**
 * Every value of `code` is held by exactly 20 documents; one in ten documents has the tag "x",
 * five documents the tag "rare".
 */
export function bookData(i: number, size: number) {
  const tags = i % 10 === 0 ? ['x', `t${i % 7}`] : [`t${i % 7}`];
  if (i % (size / 5) === 3) tags.push('rare');
  return {
    title: `Livre ${i}`,
    code: i % (size / 20),
    tags,
    rank: (i * 7919) % size,
    info: { pages: 100 + (i % 400), lang: i % 3 === 0 ? 'en' : 'fr' },
  };
}

/** The floor: a plain table of the books with the two indexes its queries need. */
export const FLOOR_SCHEMA = `
  CREATE TABLE books (id TEXT PRIMARY KEY, code INTEGER NOT NULL, rank INTEGER NOT NULL, data TEXT NOT NULL) WITHOUT ROWID;
  CREATE INDEX books_by_code ON books (code, id);
  CREATE TABLE book_tags (tag TEXT NOT NULL, rank INTEGER NOT NULL, id TEXT NOT NULL, PRIMARY KEY (tag, rank, id)) WITHOUT ROWID;
`;

/** `count` new books of the "Writes" collection from number `start`, as one commit's writes. */
export function writtenBooks(start: number, count: number): Write[] {
  return Array.from({ length: count }, (_, i) => ({ kind: 'set', path: `Writes/b${start + i}`, data: bookData((start + i) % 1000, 1000) }));
}

/** The floor's writes: the same books as writtenBooks into the plain table and its tag rows, synced as the store syncs. */
export function floorWriter(file: string): { write: (start: number, count: number) => void; read: (code: number) => unknown[]; close: () => void } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(FLOOR_SCHEMA);
  const book = db.prepare('INSERT OR REPLACE INTO books VALUES (?, ?, ?, ?)');
  const tag = db.prepare('INSERT OR REPLACE INTO book_tags VALUES (?, ?, ?)');
  const byCode = db.prepare('SELECT id, data FROM books WHERE code = ? ORDER BY id LIMIT 1');
  const write = db.transaction((start: number, count: number) => {
    for (let i = start; i < start + count; i++) {
      const data = bookData(i % 1000, 1000);
      const id = `Writes/b${i}`;
      book.run(id, data.code, data.rank, JSON.stringify(data));
      for (const t of data.tags) tag.run(t, data.rank, id);
    }
  });
  return { write, read: (code) => byCode.all(code), close: () => db.close() };
}

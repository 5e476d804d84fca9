/** The documents the store benches load, and the hand-made tables they are measured against. */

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

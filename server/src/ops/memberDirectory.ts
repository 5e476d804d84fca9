import Database from 'better-sqlite3';
import type { Answer, Store, StoredDocument } from '../store/types.ts';

/**
 * The members' identifiers, kept for substring search: a trigram full-text index over every
 * `UniqueIDs` document id (the identifier as typed) with its owner's uid. It is derived data: built
 * from the store when first asked, then kept in step by every commit that touches `UniqueIDs`, so
 * it lives in memory and never needs a backup or a migration.
 *
 * A trigram index answers substrings of three characters or more. Shorter queries scan the plain
 * table: one pass over the identifiers, which holds however many members there are because each
 * row is a short text, and which stops at the page asked for.
 */

const COLLECTION = 'UniqueIDs';
/** Trigrams are three characters long; a shorter query cannot use the index. */
const TRIGRAM = 3;

export interface DirectoryPage {
  /** Every identifier that matches, however many pages they take. */
  total: number;
  /** This page's matches in identifier order: the identifier and its owner's uid. */
  entries: { uniqueId: string; userId: string }[];
}

export class MemberDirectory {
  private readonly db = new Database(':memory:');
  private readonly upsert;
  private readonly remove;
  private readonly indexedPage;
  private readonly indexedCount;
  private readonly scannedPage;
  private readonly scannedCount;
  private readonly stopListening: () => void;
  /** The first fill from the store; searches wait for it. Nothing once done. */
  ready: Answer<void>;

  constructor(store: Store) {
    this.db.exec(`
      CREATE TABLE ids (rowid INTEGER PRIMARY KEY, identifier TEXT NOT NULL UNIQUE, folded TEXT NOT NULL, userId TEXT NOT NULL);
      CREATE VIRTUAL TABLE ids_fts USING fts5(folded, content='ids', content_rowid='rowid', tokenize='trigram case_sensitive 0');
      CREATE TRIGGER ids_ai AFTER INSERT ON ids BEGIN INSERT INTO ids_fts(rowid, folded) VALUES (new.rowid, new.folded); END;
      CREATE TRIGGER ids_ad AFTER DELETE ON ids BEGIN INSERT INTO ids_fts(ids_fts, rowid, folded) VALUES ('delete', old.rowid, old.folded); END;
    `);
    this.upsert = this.db.prepare<[string, string, string]>(
      'INSERT INTO ids (identifier, folded, userId) VALUES (?, ?, ?) ON CONFLICT(identifier) DO UPDATE SET userId = excluded.userId',
    );
    this.remove = this.db.prepare<[string]>('DELETE FROM ids WHERE identifier = ?');
    // A phrase of the trigram tokenizer matches exactly the rows that hold it as a substring; the
    // texts are folded to lower case before they are indexed, as the query is.
    this.indexedPage = this.db.prepare<[string, string, number]>(
      `SELECT ids.identifier AS uniqueId, ids.userId AS userId FROM ids_fts JOIN ids ON ids.rowid = ids_fts.rowid
       WHERE ids_fts MATCH ? AND ids.identifier > ? ORDER BY ids.identifier LIMIT ?`,
    );
    this.indexedCount = this.db.prepare<[string]>('SELECT count(*) AS n FROM ids_fts WHERE ids_fts MATCH ?');
    this.scannedPage = this.db.prepare<[string, string, number]>(
      'SELECT identifier AS uniqueId, userId FROM ids WHERE instr(folded, ?) > 0 AND identifier > ? ORDER BY identifier LIMIT ?',
    );
    this.scannedCount = this.db.prepare<[string]>('SELECT count(*) AS n FROM ids WHERE instr(folded, ?) > 0');

    // Listening first, then reading: a commit that lands while the read is on its way is applied
    // as it comes, and the read leaves the identifiers it touched alone.
    let touched: Set<string> | null = new Set();
    this.stopListening = store.onCommit((result) => {
      const changes = result.changes.filter((change) => isIdentifierPath(change.path));
      if (changes.length === 0) return;
      for (const change of changes) touched?.add(change.path);
      this.db.transaction(() => {
        for (const change of changes) {
          const identifier = change.path.slice(COLLECTION.length + 1);
          const userId = change.after?.data.userId;
          if (change.after && typeof userId === 'string') this.upsert.run(identifier, fold(identifier), userId);
          else this.remove.run(identifier);
        }
      })();
    });
    const fill = (claims: StoredDocument[]) => {
      this.db.transaction(() => {
        for (const claim of claims) {
          const userId = claim.data.userId;
          if (typeof userId === 'string' && !touched!.has(claim.path)) this.upsert.run(claim.id, fold(claim.id), userId);
        }
      })();
      touched = null;
      this.ready = undefined;
    };
    const claims = store.query({ collection: COLLECTION, group: false, filters: [], orderBy: [] });
    this.ready = claims instanceof Promise ? claims.then(fill) : fill(claims);
  }

  /**
   * The identifiers that hold `text` (trimmed, any case) as a plain substring, where no character
   * has a special meaning; `after` is the last identifier of the previous page ("" for the first).
   */
  search(text: string, after: string, pageSize: number): DirectoryPage {
    const needle = fold(text.trim());
    if (needle === '') return { total: 0, entries: [] };
    if ([...needle].length < TRIGRAM) {
      return {
        total: (this.scannedCount.get(needle) as { n: number }).n,
        entries: this.scannedPage.all(needle, after, pageSize) as DirectoryPage['entries'],
      };
    }
    const phrase = `"${needle.replace(/"/g, '""')}"`;
    return {
      total: (this.indexedCount.get(phrase) as { n: number }).n,
      entries: this.indexedPage.all(phrase, after, pageSize) as DirectoryPage['entries'],
    };
  }

  close(): void {
    this.stopListening();
    this.db.close();
  }
}

function isIdentifierPath(path: string): boolean {
  return path.startsWith(`${COLLECTION}/`) && path.indexOf('/', COLLECTION.length + 1) < 0;
}

/** Lower case as the search compares: JavaScript's, so that "É" and "é" meet as they do in the app. */
function fold(text: string): string {
  return text.toLowerCase();
}

import { paths } from '@tamsel/protocol';
import { collection, type Firestore, getDocs, getFirestore, limit, query, where } from '../../platform/db/index.ts';
import type { DataMap } from '../../models/guards.ts';

/**
 * How long an answer is shared after it came: an author page asks for the same document three
 * times within its first second (the names to search under, the picture, the favourite's other
 * names), and a book page's author lookups are followed by the author page a tap away.
 */
const SHARED_FOR_MS = 10_000;

interface Shared {
  answer: Promise<DataMap | null>;
  at: number;
}

const sharedByStore = new WeakMap<Firestore, Map<string, Shared>>();

/**
 * The first document of the app's `Authors` collection that lists `name` exactly among its
 * "names", null when none does. Callers asking for the same name while a read is on its way, or
 * shortly after it answered, share that read; a failed read is shared only by those who waited
 * for it. The map must not be changed.
 */
export function authorDocument(name: string, db: Firestore = getFirestore()): Promise<DataMap | null> {
  const held = sharedOf(db).get(name);
  if (held !== undefined && Date.now() - held.at < SHARED_FOR_MS) return held.answer;
  return share(name, readAuthorDocument(name, db), db);
}

/**
 * Hands the callers of `authorDocument(name)` the document that `answer` brings (another read of
 * the same query, made with more): shared as the collection's own read would be. Should it fail,
 * they get the collection's own read instead.
 */
export function shareAuthorDocument(name: string, answer: Promise<DataMap | null>, db: Firestore = getFirestore()): void {
  const held = sharedOf(db).get(name);
  if (held !== undefined && Date.now() - held.at < SHARED_FOR_MS) return;
  share(
    name,
    answer.catch(() => readAuthorDocument(name, db)),
    db,
  );
}

function readAuthorDocument(name: string, db: Firestore): Promise<DataMap | null> {
  return getDocs(query(collection(db, paths.authors()), where('names', 'array-contains', name), limit(1))).then((found) =>
    found.empty ? null : (found.docs[0].data() as DataMap),
  );
}

function sharedOf(db: Firestore): Map<string, Shared> {
  let shared = sharedByStore.get(db);
  if (shared === undefined) {
    shared = new Map();
    sharedByStore.set(db, shared);
  }
  return shared;
}

function share(name: string, answer: Promise<DataMap | null>, db: Firestore): Promise<DataMap | null> {
  const shared = sharedOf(db);
  const entry: Shared = { answer, at: Date.now() };
  shared.set(name, entry);
  answer.then(
    () => {
      // Counted from the answer, so that a slow read is still shared for the whole while.
      entry.at = Date.now();
    },
    () => {
      if (shared.get(name) === entry) shared.delete(name);
    },
  );
  return answer;
}

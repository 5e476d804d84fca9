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
  let shared = sharedByStore.get(db);
  if (shared === undefined) {
    shared = new Map();
    sharedByStore.set(db, shared);
  }
  const now = Date.now();
  const held = shared.get(name);
  if (held !== undefined && now - held.at < SHARED_FOR_MS) return held.answer;
  const answer = getDocs(query(collection(db, paths.authors()), where('names', 'array-contains', name), limit(1))).then((found) =>
    found.empty ? null : (found.docs[0].data() as DataMap),
  );
  const entry: Shared = { answer, at: now };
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

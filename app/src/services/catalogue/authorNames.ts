import { paths } from '@tamsel/protocol';
import { collection, type Firestore, getDocs, getFirestore, limit, query, where } from '../../platform/db/index.ts';
import { type DataMap, requiredTextList } from '../../models/guards.ts';

/**
 * Every name the app's `Authors` collection knows the author by, the shown one first, from the
 * first document listing `name` exactly; null when none does. A document whose "names" is not a
 * list of texts fails.
 */
export async function authorNames(name: string, db: Firestore = getFirestore()): Promise<string[] | null> {
  const found = await getDocs(query(collection(db, paths.authors()), where('names', 'array-contains', name), limit(1)));
  if (found.empty) return null;
  return requiredTextList(found.docs[0].data() as DataMap, 'names');
}

import { type Firestore, getFirestore } from '../../platform/db/index.ts';
import { requiredTextList } from '../../models/guards.ts';
import { authorDocument } from './authorDocument.ts';

/**
 * Every name the app's `Authors` collection knows the author by, the shown one first, from the
 * first document listing `name` exactly; null when none does. A document whose "names" is not a
 * list of texts fails.
 */
export async function authorNames(name: string, db: Firestore = getFirestore()): Promise<string[] | null> {
  const found = await authorDocument(name, db);
  return found === null ? null : requiredTextList(found, 'names');
}

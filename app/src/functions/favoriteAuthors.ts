import { Timestamp, addDoc, collection, deleteDoc, getDocs, limit, query, where } from '../platform/db/index.ts';
import { toAuthorMap, type AuthorModel } from '../models/authorModel.ts';
import { authorNames } from '../services/catalogue/authorNames.ts';
import { actingMember } from './actingMember.ts';

/** One member's favourite-author toggles, chained in call order. */
const lanes = new Map<string, Promise<void>>();

/**
 * The author page's follow: removes the signed-in member's entry for the author, found under any
 * of the author's names (the first name that has one), or else adds one under the name given,
 * with the picture given. A member's toggles run one after the other in call order, whichever
 * name each is given, so quick taps end in the state the last one asked for. Every failure
 * reaches the caller.
 */
export function updateFavoriteAuthors(author: AuthorModel): Promise<void> {
  const { db, uid } = actingMember();
  const run = (lanes.get(uid) ?? Promise.resolve()).then(async () => {
    const names = (await authorNames(author.name, db)) ?? [author.name];
    const favorites = collection(db, 'Users', uid, 'FavoritesAuthors');
    const found = await Promise.all(names.map((name) => getDocs(query(favorites, where('author.name', '==', name), limit(1)))));
    const entry = found.find((snapshot) => !snapshot.empty)?.docs[0];
    if (entry) {
      await deleteDoc(entry.ref);
      console.log(`Removed from favorites: ${author.name}`);
      return;
    }
    await addDoc(favorites, { type: 'author', author: toAuthorMap(author), timestamp: Timestamp.now() });
  });
  const settled = run.catch(() => undefined);
  lanes.set(uid, settled);
  void settled.then(() => {
    if (lanes.get(uid) === settled) lanes.delete(uid);
  });
  return run;
}

import { paths } from '@tamsel/protocol';
import { collection, getDocs, getFirestore, limit, query, where } from '../platform/db/index.ts';
import { callFunction } from '../platform/functions.ts';
import { authorNames } from './catalogue/authorNames.ts';
import { requireUid } from './session.ts';
import { logLine } from '../platform/logger.ts';

/**
 * The article page's own reads and its write: whether the signed-in member supports the article
 * and holds its author among their favourite authors (read once when the page opens), and the
 * support itself, which the server keeps.
 */

/** True when the article of this number lists the signed-in member among its supporters; false when there is no such article. */
export async function isSupportingArticle(articleId: number): Promise<boolean> {
  const uid = requireUid();
  logLine('Checking if user is supporting');
  const found = await getDocs(query(collection(getFirestore(), 'Articles'), where('id', '==', articleId), limit(1)));
  const supporters: unknown = found.docs[0]?.get('supporters');
  return Array.isArray(supporters) && supporters.includes(uid);
}

/**
 * Whether the signed-in member holds the author among their favourite authors under any of the
 * names the `Authors` collection lists for them: the very set the favourite toggle matches, so
 * that the button shows what a press will undo.
 */
export async function isFavoriteAuthorNow(name: string): Promise<boolean> {
  const db = getFirestore();
  const favorites = collection(db, paths.favoritesAuthors(requireUid()));
  const names = (await authorNames(name, db)) ?? [name];
  const found = await Promise.all(names.map((alias) => getDocs(query(favorites, where('author.name', '==', alias), limit(1)))));
  return found.some((snapshot) => !snapshot.empty);
}

export interface SupportState {
  supporting: boolean;
  supportingNumber: number;
}

/**
 * Adds (`on`) or withdraws the signed-in member's support of the article of this number; the
 * server changes the supporters and their count together. Fails with "not-found" when no active
 * article has the number, and with any other failure of the call.
 */
export function toggleSupport(articleId: number, on: boolean): Promise<SupportState> {
  return callFunction<SupportState>('toggleSupport', { articleId, on });
}

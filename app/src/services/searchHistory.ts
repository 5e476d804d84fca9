import { paths } from '@tamsel/protocol';
import { collection, deleteDoc, getDocs, limit, query, where } from '../platform/db/index.ts';
import type { AuthorModel } from '../models/authorModel.ts';
import type { BookModel } from '../models/bookModel.ts';
import type { ReadlistModel } from '../models/readlistModel.ts';
import type { UserModel } from '../models/userModel.ts';
import { logLine } from '../platform/logger.ts';
import { actingMember } from './core/actingMember.ts';

/**
 * Removing one entry of the member's search history, found by the item's identity (which does
 * not change when a member renames, so such an entry is still found). These never fail: a
 * failure is only told on the console.
 */

interface ConsoleLines {
  deleted: string;
  notFound: string;
}

async function deleteEntry(field: string, value: string, lines?: ConsoleLines): Promise<void> {
  try {
    const { uid, db } = actingMember();
    const found = await getDocs(query(collection(db, paths.searchHistory(uid)), where(field, '==', value), limit(1)));
    if (found.empty) {
      if (lines) logLine(lines.notFound);
      return;
    }
    await deleteDoc(found.docs[0].ref);
    if (lines) logLine(lines.deleted);
  } catch (error) {
    logLine(`Error deleting from search history: ${String(error)}`);
  }
}

export function deleteBookFromHistory(book: BookModel): Promise<void> {
  return deleteEntry('book.id', book.id, {
    deleted: `Book ${book.id} deleted from search history.`,
    notFound: `Book ${book.id} not found in search history.`,
  });
}

export function deleteAuthorFromHistory(author: AuthorModel): Promise<void> {
  return deleteEntry('author.name', author.name, {
    deleted: `Author ${author.name} deleted from search history.`,
    notFound: `Author ${author.name} not found in search history.`,
  });
}

export function deleteUserFromHistory(user: UserModel): Promise<void> {
  return deleteEntry('user.userId', user.userId);
}

export function deleteReadlistFromHistory(readlist: ReadlistModel): Promise<void> {
  return deleteEntry('readlist.id', readlist.id);
}

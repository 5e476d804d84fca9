import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
} from '../platform/db/index.ts';
import { callFunction } from '../platform/functions.ts';
import { toBookMap } from '../models/bookMap.ts';
import type { BookModel } from '../models/bookModel.ts';
import { isDataMap } from '../models/guards.ts';
import { actingMember } from './actingMember.ts';
import { LIKED_BOOKS_TITLE, titleTokens } from './readlists.ts';

/**
 * Changes to the member's own readlists, found by title except where an id is given, and the
 * saving of another member's list. Changes of "books" are read and written in one transaction,
 * so that two devices adding at once both keep their book. The savers of a list ("likesList",
 * "likes") change only through `saveReadlist`, on the server.
 */

function listsOf(uid: string, db: Firestore) {
  return collection(db, 'Users', uid, 'ReadLists');
}

function storedBooks(data: DocumentData | undefined): DocumentData[] {
  const books = data?.books;
  return Array.isArray(books) ? books.filter(isDataMap) : [];
}

/** Puts the book first in the list of that id; false when the list is missing or already holds the book. */
export async function addBookToReadList(readlistId: string, book: BookModel): Promise<boolean> {
  const { uid, db } = actingMember();
  console.log('Adding book to ReadList...');
  console.log(`List ID: ${readlistId}`);
  console.log(`Book ID: ${book.id}`);
  const ref = doc(listsOf(uid, db), readlistId);
  return runTransaction(db, async (transaction) => {
    const list = await transaction.get(ref);
    if (!list.exists()) return false;
    console.log('ReadList found!');
    const books = storedBooks(list.data());
    if (books.some((b) => b.id === book.id)) return false;
    transaction.update(ref, { books: [toBookMap(book, 10), ...books] });
    return true;
  });
}

/** Removes those books from the list of that title; from "Mes livres swipés", deletes those liked books. */
export async function deleteBooksFromReadList(title: string, bookIds: Iterable<string>): Promise<void> {
  const { uid, db } = actingMember();
  const ids = [...bookIds];
  if (title === LIKED_BOOKS_TITLE) {
    console.log(`bookIds: ${JSON.stringify(ids)}`);
    for (const id of ids) {
      const existingEntries = await getDocs(query(collection(db, 'Users', uid, 'LikedBooks'), where('book.id', '==', id), limit(1)));
      console.log(`existingEntries: ${existingEntries.size}`);
      if (!existingEntries.empty) await deleteDoc(existingEntries.docs[0].ref);
    }
    return;
  }
  const found = await getDocs(query(listsOf(uid, db), where('title', '==', title), limit(1)));
  if (found.empty) return;
  const ref = found.docs[0].ref;
  const removed = new Set(ids);
  await runTransaction(db, async (transaction) => {
    const list = await transaction.get(ref);
    if (!list.exists()) return;
    transaction.update(ref, { books: storedBooks(list.data()).filter((b) => !(typeof b.id === 'string' && removed.has(b.id))) });
  });
}

/** True also for the same title; false for a title taken or reserved, or when no list has the old one. */
export async function renameReadList(oldTitle: string, newTitle: string): Promise<boolean> {
  if (oldTitle === newTitle) return true;
  if (newTitle === LIKED_BOOKS_TITLE) return false;
  const { uid, db } = actingMember();
  const lists = listsOf(uid, db);
  const taken = await getDocs(query(lists, where('title', '==', newTitle), limit(1)));
  if (!taken.empty) return false;
  const found = await getDocs(query(lists, where('title', '==', oldTitle), limit(1)));
  if (found.empty) return false;
  await updateDoc(found.docs[0].ref, { title: newTitle, titleTokens: titleTokens(newTitle) });
  return true;
}

/** True also when nothing changes (then nothing is written); false when no list has the title. */
export async function modifyDescriptionReadList(oldDescription: string, newDescription: string, title: string): Promise<boolean> {
  if (oldDescription === newDescription) return true;
  const { uid, db } = actingMember();
  const found = await getDocs(query(listsOf(uid, db), where('title', '==', title), limit(1)));
  if (found.empty) return false;
  await updateDoc(found.docs[0].ref, { description: newDescription });
  return true;
}

/**
 * Sets the visibility of the list of that title, creating an empty one when none has it. The
 * savers the page loaded are not written back: the stored ones stay, saves made meanwhile
 * included, and so does the owner map (the owner and its privacy copy do not change here).
 */
export async function modifyVisibilityReadList(title: string, isPrivate: boolean, _savers: readonly string[]): Promise<void> {
  const { uid, db } = actingMember();
  const lists = listsOf(uid, db);
  const found = await getDocs(query(lists, where('title', '==', title)));
  if (!found.empty) {
    const list = found.docs[0];
    if (!isDataMap(list.data().user)) throw new TypeError('The readlist has no owner map');
    await updateDoc(list.ref, { isPrivate, titleTokens: titleTokens(title) });
    return;
  }
  await addDoc(lists, {
    title,
    books: [],
    likesList: [],
    likes: 0,
    titleTokens: titleTokens(title),
    isPrivate,
    user: { userId: uid, userNickname: 'userNickname', imageUrl: 'imageUrl' },
    timestamp: serverTimestamp(),
  });
}

/** The privacy of the liked-books list, kept in the member's document. */
export async function modifyVisibilitySwipedBooks(isPrivate: boolean): Promise<void> {
  const { uid, db } = actingMember();
  const member = doc(db, 'Users', uid);
  if ((await getDoc(member)).exists()) await updateDoc(member, { isLikedPrivate: isPrivate });
}

/** Deletes every list of the member with that title. */
export async function deleteReadList(title: string): Promise<void> {
  const { uid, db } = actingMember();
  const found = await getDocs(query(listsOf(uid, db), where('title', '==', title)));
  for (const list of found.docs) await deleteDoc(list.ref);
}

/** Adds the member to the savers of another member's list, or removes them; fails with "ReadList does not exist!" when it is gone. */
export async function saveReadlist(readlistId: string, ownerId: string): Promise<void> {
  await callFunction('saveReadlist', { readlistId, ownerId }, actingMember().backend);
}

import { Timestamp, collection, doc, getDoc, getDocs, getFirestore, query, runTransaction, setDoc, where } from '../platform/db/index.ts';
import { optionalBoolean } from '../models/guards.ts';
import { UserModel } from '../models/userModel.ts';
import { requireUid } from '../services/signedInMember.ts';

/** Every member's default list, created when missing. */
export const DEFAULT_READLIST_TITLE = 'Mes livres à lire';
/** The title under which the liked books are shown; no stored list may carry it. */
export const LIKED_BOOKS_TITLE = 'Mes livres swipés';
/**
 * The default list lives under a fixed id, so that two devices repairing at once cannot both
 * create it: the second creation finds the document and stops.
 */
export const DEFAULT_READLIST_ID = 'Meslivresàlire';

/** The title in lower case, split on every single space (two spaces in a row give an empty token). */
export function titleTokens(title: string): string[] {
  return title.toLowerCase().split(' ');
}

/** Creations running now, by member and title: a second call while one runs joins it. */
const inFlight = new Map<string, Promise<boolean>>();

/**
 * Creates an empty list of the signed-in member; false for the liked-books title or a title the
 * member already uses. The owner map carries the member's current name and picture.
 */
export function createReadList(title: string, isPrivate: boolean): Promise<boolean> {
  if (title === LIKED_BOOKS_TITLE) return Promise.resolve(false);
  const uid = requireUid();
  const key = `${uid}\n${title}`;
  let creation = inFlight.get(key);
  if (!creation) {
    creation = create(uid, title, isPrivate).finally(() => inFlight.delete(key));
    inFlight.set(key, creation);
  }
  return creation;
}

async function create(uid: string, title: string, isPrivate: boolean): Promise<boolean> {
  const db = getFirestore();
  const userDoc = await getDoc(doc(db, 'Users', uid));
  const userData = userDoc.data();
  if (!userData) throw new Error(`The member document of ${uid} does not exist`);
  // An account that never chose is private, and its lists say so until the switch is used.
  const accountPrivate = optionalBoolean(userData, 'isPrivate') ?? true;
  const lists = collection(db, 'Users', uid, 'ReadLists');
  const sameTitle = await getDocs(query(lists, where('title', '==', title)));
  if (!sameTitle.empty) return false;

  const owner = UserModel.fromFirebase(userData);
  const data = {
    title,
    books: [],
    likesList: [],
    likes: 0,
    user: { userId: uid, userNickname: owner.userName ?? '', isPrivate: accountPrivate, imageUrl: owner.imageUrl ?? '' },
    titleTokens: titleTokens(title),
    isPrivate,
    timestamp: Timestamp.now(),
  };
  if (title !== DEFAULT_READLIST_TITLE) {
    await setDoc(doc(lists), data);
    return true;
  }
  const ref = doc(lists, DEFAULT_READLIST_ID);
  return runTransaction(db, async (transaction) => {
    if ((await transaction.get(ref)).exists()) return false;
    transaction.set(ref, data);
    return true;
  });
}

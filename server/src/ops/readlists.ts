import { StoreError, Timestamp, generateId, paths, type DocumentData } from '@tamsel/protocol';
import type { Transaction } from '../store/types.ts';
import type { OperationRegistry } from './registry.ts';
import { booleanInput, idInput, inputObject, textInput } from './operationInput.ts';

/** The liked books are shown under this title; no stored list may carry it. */
const LIKED_BOOKS_TITLE = 'Mes livres swipés';
/** Every member's default list lives under a fixed id, so that it can never be made twice. */
const DEFAULT_TITLE = 'Mes livres à lire';
const DEFAULT_ID = 'Meslivresàlire';
/** What readers show for a member without a nickname or a picture yet. */
const UNKNOWN_NAME = 'Unknown User';
const DEFAULT_PICTURE = 'assets/images/avatar_chien.jpeg';
/** Longer than any title the app lets a member type; a bound on what reaches the store. */
const MAX_TITLE_LENGTH = 100;

function titleTokens(title: string): string[] {
  return title.toLowerCase().split(' ');
}

/** A title as typed: not blank, and never the liked books' own. */
function titleInput(input: DocumentData, key: string): string {
  const title = textInput(input, key, MAX_TITLE_LENGTH);
  if (title.trim() === '') throw new StoreError('invalid-argument', `"${key}" must not be blank`);
  return title;
}

/** The first name a member document offers, as the app's readers choose it. */
function displayName(member: DocumentData): string {
  for (const key of ['nickname', 'firstName', 'lastName', 'username']) {
    const value = member[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return UNKNOWN_NAME;
}

/** Whether the member already has a list of exactly that title (case and spaces count). */
async function titleTaken(tx: Transaction, uid: string, title: string): Promise<boolean> {
  return (await tx.query({ collection: paths.readLists(uid), group: false, filters: [{ field: 'title', op: '==', value: title }], orderBy: [], limit: 1 })).length > 0;
}

/**
 * The member's readlists are created and renamed here, because a title is unique per member
 * (an exact match) and only a transaction that looks at the member's other lists can keep it so.
 * Saving another member's list is here too: the list belongs to its owner, so the savers change
 * only here, "likes" kept equal to their number and concurrent saves each applied once.
 */
export function registerReadlistOperations(operations: OperationRegistry): void {
  /**
   * {title, isPrivate} → {created, readlistId?}: an empty list, its owner map copied from the
   * member's own document (name, picture, account privacy). created is false, and nothing is
   * written, for the liked books' title or a title the member already uses.
   */
  operations.register('createReadList', ({ caller, store }, data) => {
    const input = inputObject(data);
    const title = titleInput(input, 'title');
    const isPrivate = booleanInput(input, 'isPrivate');
    if (title === LIKED_BOOKS_TITLE) return { created: false };
    return store.transaction(async (tx) => {
      const member = await tx.get(paths.user(caller.uid));
      if (!member) throw new StoreError('failed-precondition', 'The member document does not exist');
      if (await titleTaken(tx, caller.uid, title)) return { created: false };
      const readlistId = title === DEFAULT_TITLE ? DEFAULT_ID : generateId();
      const path = `${paths.readLists(caller.uid)}/${readlistId}`;
      if (await tx.get(path)) return { created: false };
      const picture = member.data.profileImageUrl;
      tx.create(path, {
        title,
        books: [],
        likesList: [],
        likes: 0,
        user: {
          userId: caller.uid,
          userNickname: displayName(member.data),
          // An account that never chose is private, and its lists say so until the switch is used.
          isPrivate: typeof member.data.isPrivate === 'boolean' ? member.data.isPrivate : true,
          imageUrl: typeof picture === 'string' && picture !== '' ? picture : DEFAULT_PICTURE,
        },
        titleTokens: titleTokens(title),
        isPrivate,
        timestamp: Timestamp.now(),
      });
      return { created: true, readlistId };
    });
  });

  /**
   * {readlistId, title} → {renamed}: true when the list now has that title (already had it
   * included); false, writing nothing, when the title is taken or reserved, and for the default
   * list, whose title never changes. A list that is gone is "not-found", never recreated.
   */
  operations.register('renameReadList', ({ caller, store }, data) => {
    const input = inputObject(data);
    const readlistId = idInput(input, 'readlistId');
    const title = titleInput(input, 'title');
    const path = `${paths.readLists(caller.uid)}/${readlistId}`;
    return store.transaction(async (tx) => {
      const list = await tx.get(path);
      if (!list) throw new StoreError('not-found', 'ReadList does not exist!');
      if (list.data.title === title) return { renamed: true };
      if (title === LIKED_BOOKS_TITLE || list.data.title === DEFAULT_TITLE || (await titleTaken(tx, caller.uid, title))) return { renamed: false };
      tx.update(path, { title, titleTokens: titleTokens(title) });
      return { renamed: true };
    });
  });

  /** {readlistId, ownerId} → {saved}: whether the caller now holds the list among their saved ones. */
  operations.register('saveReadlist', ({ caller, store }, data) => {
    const input = inputObject(data);
    const readlistId = idInput(input, 'readlistId');
    const ownerId = idInput(input, 'ownerId');
    const path = `${paths.readLists(ownerId)}/${readlistId}`;
    return store.transaction(async (tx) => {
      const list = await tx.get(path);
      if (!list) throw new StoreError('not-found', 'ReadList does not exist!');
      const stored = list.data.likesList;
      const savers = Array.isArray(stored) ? stored.filter((v): v is string => typeof v === 'string') : [];
      const saved = !savers.includes(caller.uid);
      // A private list is not shown to visitors, so it cannot be saved; a saver may still let it go.
      if (saved && list.data.isPrivate !== false && ownerId !== caller.uid) throw new StoreError('permission-denied', 'This readlist is private');
      const likesList = saved ? [...savers, caller.uid] : savers.filter((uid) => uid !== caller.uid);
      tx.update(path, { likesList, likes: likesList.length });
      return { saved };
    });
  });
}

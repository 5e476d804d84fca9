import type { ReadlistModel } from '../../models/readlistModel.ts';
import { DEFAULT_READLIST_TITLE, LIKED_BOOKS_TITLE } from '../../services/readlists.ts';

/** The liked books and the default list as a visitor's screens name them. */
export const LIKED_BOOKS_VISITOR_TITLE = 'Ses livres swipés';
export const DEFAULT_READLIST_VISITOR_TITLE = 'Ses livres à lire';

/** The four titles that no date, count or owner row goes with on the readlist page. */
export const SPECIAL_TITLES: ReadonlySet<string> = new Set([LIKED_BOOKS_TITLE, DEFAULT_READLIST_TITLE, LIKED_BOOKS_VISITOR_TITLE, DEFAULT_READLIST_VISITOR_TITLE]);

export function isLikedBooksTitle(title: string): boolean {
  return title === LIKED_BOOKS_TITLE || title === LIKED_BOOKS_VISITOR_TITLE;
}

/** The liked books, and the viewer's own default list, are drawn by their title alone. */
export function showsTitleOnly(list: ReadlistModel, viewer: string): boolean {
  return isLikedBooksTitle(list.title) || (list.title === DEFAULT_READLIST_TITLE && list.user.userId === viewer);
}

/** Another member's private list takes no room: the server sends none, and none is drawn either. */
export function isHiddenFrom(list: ReadlistModel, viewer: string): boolean {
  return list.isPrivate && list.user.userId !== viewer;
}

/** A list saved from a third member: neither the viewer's nor that of the member whose lists are shown. */
export function carriesSavedBadge(list: ReadlistModel, viewer: string, shownUid: string): boolean {
  return list.user.userId !== viewer && list.user.userId !== shownUid;
}

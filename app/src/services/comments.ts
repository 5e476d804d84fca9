import { eventStreamProvider } from './core/providers.ts';
import { firestoreServiceProvider } from './firestoreService.ts';
import { viewerScopedFamily, viewerScopedProvider } from './viewerScoped.ts';

/** A book's comments, newest first, with their writers' current records. */
export const getCommentsForBooksProvider = viewerScopedFamily((bookId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getCommentsForBook(bookId)),
);

/** A comment's replies, newest first. */
export const getRepliesForCommentProvider = viewerScopedFamily((commentId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getRepliesForComment(commentId)),
);

/** A member's comments, each marked visible when the viewer may see its spoiler. */
export const getUserCommentsProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).getUserComments(userId)),
);

/** The latest comments without spoiler, at most six. */
export const getLastGeneralCommentProvider = viewerScopedProvider(() => eventStreamProvider((get) => get(firestoreServiceProvider).getLastGeneralComments()));

/** Whether the signed-in member may comment on a book: once it is among their read books. */
export const canWriteCommentProvider = viewerScopedFamily((bookId: string) =>
  eventStreamProvider((get) => get(firestoreServiceProvider).canWriteComment(bookId)),
);

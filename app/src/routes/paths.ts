/**
 * Locations of the pages that take keys. Every key is encoded as one path segment, so that a
 * "/" or "?" in a name, nickname or title never opens another page; the router hands the page
 * its parameters decoded.
 */
const seg = encodeURIComponent;

export const paths = {
  book: (id: string) => `/book/${seg(id)}`,
  /** A book's comments: "reviews", since a path holding "comment" reads as a shared comment link. */
  bookReviews: (id: string) => `/book/${seg(id)}/reviews`,
  category: (category: string) => `/category/${seg(category)}`,
  author: (name: string) => `/author/${seg(name)}`,
  favoriteAuthors: (userId: string) => `/favorite-authors/${seg(userId)}`,
  readlistLibrary: (userId: string) => `/realist-library/${seg(userId)}`,
  commentLibrary: (userId: string) => `/comment-library/${seg(userId)}`,
  libraryWidget: (userId: string, title: string, isReadlist = false) =>
    `/library-widget/${seg(userId)}/${seg(title)}/${isReadlist}`,
  readlistView: (userId: string, readlistId: string) => `/readlist-view/${seg(userId)}/${seg(readlistId)}`,
  userProfile: (userId: string) => `/user-profile/${seg(userId)}`,
  followersView: (userId: string, userNickname: string, index: 0 | 1) =>
    `/followers-view/${seg(userId)}/${seg(userNickname)}/${index}`,
  article: (articleId: number) => `/article/${articleId}`,
  commentReplies: (bookId: string, commentId: string) => `/comment-replies/${seg(bookId)}/${seg(commentId)}`,
} as const;

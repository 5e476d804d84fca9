import { shareSheet, type ShareOutcome, type ShareSheet } from '../platform/share/index.ts';

/**
 * Links to the app's pages, shared with the system share sheet. A link is the site's origin (the
 * web domain the app is served from) followed by the page's path; each path segment taken from
 * data is encoded, so that an id or a name can never change the path it lands in.
 */

function linkOrigin(): string {
  return typeof window !== 'undefined' ? window.location.origin : '';
}

/** The origin + `path` ("/book/abc"). */
export function appLink(path: string, origin: string = linkOrigin()): string {
  return `${origin}${path.startsWith('/') ? path : `/${path}`}`;
}

const segment = encodeURIComponent;

export const bookPath = (bookId: string) => `/book/${segment(bookId)}`;
export const bookShareSubject = "Regarde le livre que j'ai trouvé sur Tamsel!";

export const commentPath = (bookId: string, commentId: string) => `/book/${segment(bookId)}/comment/${segment(commentId)}`;
export const commentShareSubject = (bookTitle: string) => `Regarde ce commentaire sur ${bookTitle}`;

export const readlistPath = (ownerId: string, readlistId: string) => `/readlist/${segment(ownerId)}/${segment(readlistId)}`;
export const readlistShareSubject = (ownerName: string) => `Regarde la liste de lecture de ${ownerName} sur Tamsel!`;

export const authorPath = (name: string) => `/author/${segment(name)}`;
export const authorShareSubject = (name: string) => `Regarde la page de ${name}`;

export const profilePath = (uid: string) => `/user/${segment(uid)}`;
export const profileShareSubject = (nickname: string, own: boolean) =>
  own ? `Regarde mon profil, ${nickname} sur Tamsel!` : `Regarde le profil de ${nickname} sur Tamsel!`;

/**
 * Shares the link of `path` with `subject`: the system share sheet where there is one, else the
 * clipboard ("copied"). The outcome tells the caller what to show.
 */
export function shareLink(path: string, subject: string, sheet: ShareSheet = shareSheet): Promise<ShareOutcome> {
  const link = appLink(path);
  return sheet.share({ text: link, subject });
}

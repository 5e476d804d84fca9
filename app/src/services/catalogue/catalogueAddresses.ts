import { getServiceConfig, serviceUrl } from '../../platform/config.ts';

/** The book catalogue's requests, under its configured address. */

/** One volume, by its id as one path segment. */
export function volumeAddress(volumeId: string): string {
  return serviceUrl(getServiceConfig().catalogueBaseUrl, `books/v1/volumes/${encodeURIComponent(volumeId)}`);
}

/** A page of 40 French volumes by an author, for the other books of a book's first author. */
export function relatedBooksAddress(authorName: string, startIndex: number): string {
  return `${volumesAddress()}?q=inauthor:${encodeURIComponent(authorName)}&langRestrict=fr&startIndex=${startIndex}&maxResults=40`;
}

/** A page of 10 French volumes by an author, for the bibliography; hyphens are searched as spaces. */
export function bibliographyPageAddress(authorName: string, startIndex: number): string {
  const searched = authorName.replace(/-/g, ' ');
  return `${volumesAddress()}?q=inauthor:${encodeURIComponent(searched)}&langRestrict=fr&maxResults=10&startIndex=${startIndex}`;
}

function volumesAddress(): string {
  return serviceUrl(getServiceConfig().catalogueBaseUrl, 'books/v1/volumes');
}

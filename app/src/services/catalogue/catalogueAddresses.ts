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

/**
 * A page of French volumes of the search page and the search sheet. `prefix` ("inauthor:") is sent
 * as it is; the searched text is percent-encoded as a query value.
 */
export function volumeSearchAddress(text: string, startIndex: number, maxResults: number, prefix = ''): string {
  return `${volumesAddress()}?q=${prefix}${encodeURIComponent(text)}&langRestrict=fr&startIndex=${startIndex}&maxResults=${maxResults}`;
}

/** A scanned code looked up as an ISBN, in every language and with the full volume. */
export function isbnLookupAddress(code: string): string {
  return `${volumesAddress()}?q=isbn:${encodeURIComponent(code)}&projection=full`;
}

/** The volume of a title by its first author, in the language of the ISBN hit; the "+" joins the two terms. */
export function titleLookupAddress(title: string, author: string, language: string): string {
  return `${volumesAddress()}?q=intitle:${encodeURIComponent(title)}+inauthor:${encodeURIComponent(author)}&langRestrict=${encodeURIComponent(language)}`;
}

/*
 * Turns the sample data into a flat list of documents, each with its path and its full data,
 * without touching a store. Books and authors are looked up by id or name and written out in full
 * inside each document that mentions them, so one book may appear as many copies. An unknown book
 * id, an unknown article author or a repeated path throws, so a caller gets the whole list or
 * nothing.
 */
import { Timestamp, type DocumentData, type ValueMap } from '@tamsel/protocol';
import { frontCoverAddress } from '../src/standins/catalogue/catalogueAddresses.ts';
import { portraitAddress } from '../src/standins/authors/portraitAddress.ts';
import { foldedWords } from '../src/standins/textFolding.ts';
import { bookMap, curatedBookMap, knownPicture, type SeedLinks } from './bookMaps.ts';
import type { SampleAuthor, SampleData } from './sampleData.ts';

export interface SeedDocument {
  /**
   * Collection and document names in turn, joined by "/"; unique within one result.
   */
  path: string;
  data: DocumentData;
  /** Fields written when the document is created and then left to the app (an article's supporters). */
  createOnly?: string[];
}

/** The curated collections, written outside the app and only read by it, as documents. */
export function curatedDocuments(data: SampleData, links: SeedLinks): SeedDocument[] {
  // Builds a new map on each call, so documents naming the same book don't share one object.
  const book = (id: string) => {
    const found = data.bookById.get(id);
    if (!found) throw new Error(`The curated data names an unknown book "${id}"`);
    return bookMap(found, data, links);
  };
  // A name without a known picture keeps the imageUrl key with null, unlike authorsDocument, which
  // leaves the key out.
  const authorEntry = (name: string): ValueMap => ({ name, imageUrl: knownPicture(name, data, links) });
  const docs: SeedDocument[] = [];

  for (const b of data.books) {
    if (b.curated) docs.push({ path: `DataBase/${b.id}`, data: { book: curatedBookMap(b, data, links) } });
  }

  for (const author of data.authors) {
    // The first name alone decides the id, so changing or reordering names[0] moves the document
    // to another path.
    if (author.profile) docs.push({ path: `Authors/${slug(author.names[0])}`, data: authorsDocument(author, links) });
  }

  for (const [genre, lists] of Object.entries(data.curated.categories)) {
    const category = `Categories/${genre}`;
    docs.push({ path: category, data: { name: genre } });
    for (const r of lists.books) docs.push({ path: `${category}/Books/${r.id}`, data: { book: book(r.id), count: r.count } });
    for (const id of lists.otherBooks) docs.push({ path: `${category}/otherBooks/${id}`, data: { book: book(id) } });
    for (const name of lists.authors) docs.push({ path: `${category}/Authors/${slug(name)}`, data: authorEntry(name) });
  }

  const ranked = [
    ['PopularBooks', data.curated.popularBooks],
    ['SearchedBooks', data.curated.searchedBooks],
  ] as const;
  for (const [collection, list] of ranked) for (const r of list) docs.push({ path: `${collection}/${r.id}`, data: { book: book(r.id), count: r.count } });
  const rankedAuthors = [
    ['PopularAuthors', data.curated.popularAuthors],
    ['SearchedAuthors', data.curated.searchedAuthors],
  ] as const;
  for (const [collection, list] of rankedAuthors) {
    for (const r of list) docs.push({ path: `${collection}/${slug(r.name)}`, data: { ...authorEntry(r.name), count: r.count } });
  }

  for (const a of data.articles) {
    const author = data.authorByName.get(a.authorName);
    if (!author) throw new Error(`The article ${a.id} names an unknown author "${a.authorName}"`);
    // The books become a map keyed by position, not a list: two ids give the keys "0" and "1".
    const article: DocumentData = {
      title: a.title,
      subtitle: a.subtitle,
      body: a.body,
      authorWord: a.authorWord,
      id: a.id,
      background: frontCoverAddress(links.catalogueCoversUrl, a.backgroundBookId, { width: 1080, height: 720 }),
      author: authorsDocument(author, links),
      books: Object.fromEntries(a.bookIds.map((id, i) => [String(i), book(id)])),
      status: a.status,
      publishedDate: Timestamp.fromDate(new Date(a.publishedDate)),
      supportingNumber: 0,
      supporters: [],
    };
    // Left out when absent, because undefined is not a Value a document can hold.
    if (a.readingTime !== undefined) article.readingTime = a.readingTime;
    // The loader skips these two fields once the article exists; otherwise each run would set the
    // count back to 0 and empty the list.
    docs.push({ path: `Articles/article-${a.id}`, data: article, createOnly: ['supportingNumber', 'supporters'] });
  }
  const seen = new Set<string>();
  for (const d of docs) {
    // Two names with the same slug would meet here. Unnoticed, both would be written to one path
    // and the later would replace the earlier.
    if (seen.has(d.path)) throw new Error(`The curated data holds "${d.path}" twice`);
    seen.add(d.path);
  }
  return docs;
}

/** An `Authors` document; articles embed the same map as their "author". */
function authorsDocument(author: SampleAuthor, links: SeedLinks): DocumentData {
  // This is the sample's own array, not a copy, so changing it in a document would change the
  // sample data too.
  const doc: DocumentData = { names: author.names };
  const p = author.profile;
  // With a profile, withImage alone decides, even for an author whose picture is 'jpeg'; without
  // one, only 'jpeg' gives an address. A missing searchKey rules out both.
  if (author.searchKey && (p ? p.withImage : author.picture === 'jpeg')) doc.imageUrl = portraitAddress(links.authorCoversUrl, author.searchKey);
  if (p) {
    Object.assign(doc, {
      readerCount: p.readerCount,
      subscriberCount: p.subscriberCount,
      birthDate: p.birthDate,
      favoriteGenres: p.favoriteGenres,
      knownFor: p.knownFor,
      pagesWritten: p.pagesWritten,
      worksCount: p.worksCount,
    });
  }
  return doc;
}

/** "Jean d'Ormesson" -> "jean-d-ormesson": ids that stay readable and never hold "/". */
function slug(name: string): string {
  return foldedWords(name).join('-');
}

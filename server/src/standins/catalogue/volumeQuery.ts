import type { SampleBook } from '../../../seed/sampleData.ts';
import { foldText, foldedWords, hasAllWords } from '../textFolding.ts';

/**
 * The "q" of a volume search. Words are separated by spaces or "+" (a "+" sent unencoded arrives
 * as a space). A prefix ("intitle:", "inauthor:", "inpublisher:", "subject:", "isbn:") applies to
 * the words that follow it up to the next prefix; words before any prefix are free text.
 */
export interface VolumeQuery {
  free: string[];
  intitle: string[];
  inauthor: string[];
  inpublisher: string[];
  subject: string[];
  isbn: string[];
}

const PREFIX = /^(intitle|inauthor|inpublisher|subject|isbn):(.*)$/i;

export function parseVolumeQuery(q: string): VolumeQuery {
  const query: VolumeQuery = { free: [], intitle: [], inauthor: [], inpublisher: [], subject: [], isbn: [] };
  let field: keyof VolumeQuery = 'free';
  for (const token of q.split(/[\s+]+/).filter(Boolean)) {
    const m = PREFIX.exec(token);
    let rest = token;
    if (m) {
      field = m[1].toLowerCase() as keyof VolumeQuery;
      rest = m[2];
    }
    if (field === 'isbn') {
      const digits = rest.replace(/[^0-9Xx]/g, '').toUpperCase();
      if (digits) query.isbn.push(digits);
    } else {
      query[field].push(...foldedWords(rest));
    }
  }
  return query;
}

export function isEmptyQuery(query: VolumeQuery): boolean {
  return Object.values(query).every((words) => words.length === 0);
}

/** Free words this short must be whole words; longer ones may also sit inside a run of words written together. */
const MIN_JOINED_WORD = 6;

export function matchesQuery(book: SampleBook, query: VolumeQuery): boolean {
  const authors = book.authors ?? [];
  if (query.intitle.length && !hasAllWords(`${book.title} ${book.subtitle ?? ''}`, query.intitle)) return false;
  if (query.inauthor.length && !authors.some((a) => hasAllWords(a, query.inauthor))) return false;
  if (query.inpublisher.length && !hasAllWords(book.publisher ?? '', query.inpublisher)) return false;
  if (query.subject.length && !hasAllWords((book.genres ?? []).join(' '), query.subject)) return false;
  if (query.isbn.length && !query.isbn.every((code) => book.industryIdentifiers.some((i) => i.identifier.toUpperCase() === code))) return false;
  if (query.free.length) {
    const text = [book.title, book.subtitle, ...authors, book.publisher, ...(book.genres ?? [])].filter(Boolean).join(' ');
    const words = new Set(foldedWords(text));
    const joined = foldText(text).replace(/ /g, '');
    if (!query.free.every((w) => words.has(w) || (w.length >= MIN_JOINED_WORD && joined.includes(w)))) return false;
  }
  return true;
}

/** Volumes whose title holds the whole free text come first; otherwise the catalogue's own order stays. */
export function relevanceOrder(books: SampleBook[], query: VolumeQuery): SampleBook[] {
  if (query.free.length === 0) return books;
  const phrase = query.free.join(' ');
  const inTitle = (b: SampleBook) => (foldText(b.title).includes(phrase) ? 0 : 1);
  return [...books].sort((a, b) => inTitle(a) - inTitle(b));
}

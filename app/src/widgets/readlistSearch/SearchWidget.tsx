/*
 * Lets a member search for authors or books and add them from the rows. The presence of a readlist
 * id picks the sheet; that sheet loads what is already added, then hands SheetBody the functions
 * that draw header, results and history. SheetBody owns the text field and the current
 * SheetSearch, whose authors or books are read at render. Result and history rows alike end in
 * AddRow, which keeps its own mark and starts the write. Favourites or readlists must arrive
 * before any row mounts, since AddRow takes its starting mark from them once.
 */
import { faCheck, faMagnifyingGlass, faPlus, faXmark } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AuthorModel } from '../../models/authorModel.ts';
import { BookModel } from '../../models/bookModel.ts';
import { isDataMap, type DataMap } from '../../models/guards.ts';
import { Placeholder } from '../../models/placeholders.ts';
import { addFavoriteAuthor, getFavoriteAuthorsProvider } from '../../services/library.ts';
import { addBookToReadList, getReadListProvider } from '../../services/readlists.ts';
import { SheetSearch } from '../../services/search/sheetSearch.ts';
import { searchHistoryEntriesProvider } from '../../services/searchHistory.ts';
import { Icon } from '../Icon.tsx';
import { showFailureSnackBar } from '../snackBars.ts';
import { StaggeredDotsLoader } from '../StaggeredDotsLoader.tsx';
import { AuthorRowPicture, BookRowCover, authorNames } from '../searchWidget/SearchRows.tsx';
import rows from '../searchWidget/searchRows.module.css';
import styles from './SearchWidget.module.css';

/**
 * Applied twice on the field: maxLength limits typing, and the slice in onChange cuts any text
 * that gets past it.
 */
const MAX_QUERY = 30;
const HISTORY_SHOWN = 10;

/** Names compare without case or spaces: "Victor Hugo" is already among the favourites as "victorhugo". */
const folded = (name: string) => name.toLowerCase().replaceAll(' ', '');

function Loading() {
  return (
    <div className={styles.loading}>
      <StaggeredDotsLoader />
    </div>
  );
}

/**
 * Hidden from screen readers because the row's aria-pressed already tells whether it is added.
 */
function Badge({ added }: { added: boolean }) {
  return (
    <span className={`${styles.badge} ${added ? styles.badgeAdded : ''}`} aria-hidden="true">
      <Icon icon={added ? faCheck : faPlus} size={12} color={added ? '#fff' : '#000'} />
    </span>
  );
}

/**
 * A row that only adds: the check mark is set at the tap, before the write; a write that fails
 * takes it back with a red snack bar, so the mark never says what is not stored.
 */
function AddRow({ label, start, lines, initiallyAdded, add }: { label: string; start: ReactNode; lines: ReactNode; initiallyAdded: boolean; add: () => Promise<unknown> }) {
  // initiallyAdded counts at mount only: a favourites or readlist update that arrives later does
  // not change a mounted row, which follows its own taps and write failures.
  const [isAdded, setIsAdded] = useState(initiallyAdded);
  const tap = () => {
    // An added row ignores taps, so a second tap during the write does not send it again.
    if (isAdded) return;
    setIsAdded(true);
    add().catch(() => {
      setIsAdded(false);
      showFailureSnackBar();
    });
  };
  return (
    <button type="button" className={rows.row} aria-label={label} aria-pressed={isAdded} onClick={tap}>
      <span className={rows.start}>{start}</span>
      <span className={rows.lines}>{lines}</span>
      <Badge added={isAdded} />
    </button>
  );
}

export function BuildAuthorSearchItem({ author, isFavorite }: { author: AuthorModel; isFavorite: boolean }) {
  return (
    <AddRow
      label={author.name}
      start={<AuthorRowPicture author={author} size={60} />}
      lines={<span className={rows.title}>{author.name}</span>}
      initiallyAdded={isFavorite}
      add={() => addFavoriteAuthor(author)}
    />
  );
}

export function BuildBookReadlistItem({ book, isInReadlist, readlistId }: { book: BookModel; isInReadlist: boolean; readlistId: string }) {
  return (
    <AddRow
      label={book.title}
      start={<BookRowCover book={book} />}
      lines={
        <>
          <span className={rows.title}>{book.title}</span>
          <span className={rows.grey}>{authorNames(book)}</span>
        </>
      }
      initiallyAdded={isInReadlist}
      add={() => addBookToReadList(readlistId, book)}
    />
  );
}

function useHistory(userId: string, type: string) {
  const history = useAtomValue(searchHistoryEntriesProvider(userId));
  // The cut comes after the filter, so entries of the other type do not use up places: with 10
  // books followed by 12 authors, 'author' yields the first 10 authors, where cutting first would
  // yield none. Without data the list is empty.
  const entries = history.hasData ? history.data.filter((entry) => (entry.data() as DataMap).type === type).slice(0, HISTORY_SHOWN) : [];
  return { history, entries };
}

/**
 * A missing or malformed item becomes an empty map, so callers can read its keys without a check
 * of their own.
 */
function itemMap(data: DataMap, key: string): DataMap {
  const value = data[key];
  return isDataMap(value) ? value : {};
}

function HistoryList({ status, error, children, onDrag }: { status: string; error?: unknown; children: ReactNode; onDrag: () => void }) {
  // An error replaces the rows even when earlier entries are still held. While the history loads
  // there is no message, only the list with whatever entries are there.
  if (status === 'error') return <p className={styles.error}>Error: {String(error)}</p>;
  return (
    <div role="list" aria-label="Historique de recherche" className={styles.list} onTouchMove={onDrag}>
      {children}
    </div>
  );
}

export function BuildHistoryAuthors({ userId, favoriteNames, onDrag }: { userId: string; favoriteNames: string[]; onDrag: () => void }) {
  const { history, entries } = useHistory(userId, 'author');
  return (
    <HistoryList status={history.status} error={history.status === 'error' ? history.error : undefined} onDrag={onDrag}>
      {entries.map((entry) => {
        const map = itemMap(entry.data() as DataMap, 'author');
        // A name that is not text falls back to the placeholder; the same value then feeds the
        // model and the favourite check.
        const name = typeof map.name === 'string' ? map.name : Placeholder.author;
        const author = new AuthorModel({ name, imageUrl: typeof map.imageUrl === 'string' && map.imageUrl !== '' ? map.imageUrl : undefined });
        // favoriteNames must come already folded from the caller, as only the row's own name is
        // folded here.
        return <BuildAuthorSearchItem key={entry.id} author={author} isFavorite={favoriteNames.includes(folded(name))} />;
      })}
    </HistoryList>
  );
}

export function BuildHistoryTitles({ userId, readlistId, bookIds, onDrag }: { userId: string; readlistId: string; bookIds: string[]; onDrag: () => void }) {
  const { history, entries } = useHistory(userId, 'book');
  return (
    <HistoryList status={history.status} error={history.status === 'error' ? history.error : undefined} onDrag={onDrag}>
      {entries.map((entry) => {
        const book = BookModel.fromMap(itemMap(entry.data() as DataMap, 'book'));
        return <BuildBookReadlistItem key={entry.id} book={book} isInReadlist={bookIds.includes(book.id)} readlistId={readlistId} />;
      })}
    </HistoryList>
  );
}

/**
 * The search sheet: with a readlist id it finds books and adds them to that list, without one it
 * finds authors and adds them to the member's favourites. Before a search it shows the member's
 * recent history of that kind. The opener shows it in a bottom sheet.
 */
export function SearchWidget({ userId, readlistId }: { userId: string; readlistId?: string }) {
  return readlistId === undefined ? <AuthorSheet userId={userId} /> : <BookSheet userId={userId} readlistId={readlistId} />;
}

function AuthorSheet({ userId }: { userId: string }) {
  const favorites = useAtomValue(getFavoriteAuthorsProvider(userId));
  // hasData is tested before the error so that a later failed refresh keeps the sheet: returning
  // another element in place of SheetBody would unmount it and lose the typed text and the search.
  // Waiting for the favourites also matters to the rows, whose marks are set at mount.
  if (!favorites.hasData) return favorites.status === 'error' ? <LoadFailed /> : <Loading />;
  const favoriteNames = favorites.data.map((a) => folded(a.name));
  return (
    <SheetBody
      mode="authors"
      hint="Chercher des auteurs..."
      header={(search) => `${search.authors.length} auteurs`}
      results={(search) => search.authors.map((author) => <BuildAuthorSearchItem key={author.name} author={author} isFavorite={favoriteNames.includes(folded(author.name))} />)}
      history={(hideKeyboard) => <BuildHistoryAuthors userId={userId} favoriteNames={favoriteNames} onDrag={hideKeyboard} />}
    />
  );
}

function BookSheet({ userId, readlistId }: { userId: string; readlistId: string }) {
  const readlists = useAtomValue(getReadListProvider(userId));
  if (!readlists.hasData) return readlists.status === 'error' ? <LoadFailed /> : <Loading />;
  const readlist = readlists.data.find((r) => r.id === readlistId);
  // A list that is not (or no longer) the member's takes nothing: its rows would add to nowhere.
  if (!readlist) return <p className={styles.error}>Cette liste de lecture n'existe plus.</p>;
  // Books are matched by exact id, where authors are matched by folded name.
  const bookIds = readlist.books.map((b) => b.id);
  return (
    <SheetBody
      mode="books"
      hint="Chercher des livres..."
      header={(search) => `${search.books.length} livres`}
      results={(search) => search.books.map((book) => <BuildBookReadlistItem key={book.id} book={book} isInReadlist={bookIds.includes(book.id)} readlistId={readlistId} />)}
      history={(hideKeyboard) => <BuildHistoryTitles userId={userId} readlistId={readlistId} bookIds={bookIds} onDrag={hideKeyboard} />}
    />
  );
}

function LoadFailed() {
  return <p className={styles.error}>Une erreur est survenue, réessaie.</p>;
}

/**
 * The frame both sheets share. It knows nothing of favourites or readlists: the caller supplies
 * functions, called during render, that draw from the current search.
 */
function SheetBody({
  mode,
  hint,
  header,
  results,
  history,
}: {
  mode: 'authors' | 'books';
  hint: string;
  header: (search: SheetSearch) => string;
  results: (search: SheetSearch) => ReactNode[];
  history: (hideKeyboard: () => void) => ReactNode;
}) {
  const [text, setText] = useState('');
  const [hasSearched, setHasSearched] = useState(false);
  const [search, setSearch] = useState<SheetSearch | null>(null);
  // A SheetSearch stays the same object while its results come in, so React would see no change of
  // state; bumping this counter forces the render that reads them again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const field = useRef<HTMLInputElement>(null);

  // Closing the sheet ends its search.
  useEffect(() => () => search?.cancel(), [search]);

  // Taking focus off the field closes the on-screen keyboard; history and results call this on a
  // touch drag.
  const hideKeyboard = () => field.current?.blur();
  const onFieldSubmitted = (submitted: string) => {
    if (submitted === '') {
      setHasSearched(false);
      return;
    }
    // The running search is stopped before the next one starts. The effect's cleanup cancels it
    // too, but only once React has applied the new state.
    search?.cancel();
    const next = new SheetSearch(submitted, redraw);
    setSearch(next);
    setHasSearched(true);
    void next.run(mode);
  };

  // Emptying the field brings the history back at once, without a submit. The search is kept, so
  // typing again shows its rows until a new submit replaces it. After an empty submit hasSearched
  // is false, and typing alone no longer brings them back.
  const shown = text !== '' && hasSearched && search !== null ? search : null;
  const rowsShown = shown ? results(shown) : [];

  return (
    <div className={styles.sheet}>
      <form
        role="search"
        className={styles.form}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // sheet.
          e.preventDefault();
          onFieldSubmitted(text);
        }}
      >
        <label className={styles.field}>
          <Icon icon={faMagnifyingGlass} size={18} color="#9e9e9e" />
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            autoFocus
            className={styles.input}
            placeholder={hint}
            aria-label={hint}
            maxLength={MAX_QUERY}
            value={text}
            onChange={(e) => setText(e.target.value.slice(0, MAX_QUERY))}
          />
          {text !== '' && (
            <button type="button" className={styles.clear} aria-label="Effacer" onClick={() => setText('')}>
              <Icon icon={faXmark} size={16} />
            </button>
          )}
        </label>
      </form>
      <p className={styles.header}>{shown ? header(shown) : 'Historique de recherche'}</p>
      <div className={styles.body}>
        {!shown ? (
          history(hideKeyboard)
        ) : rowsShown.length > 0 ? (
          <div role="list" aria-label="Résultats" className={styles.list} onTouchMove={hideKeyboard}>
            {rowsShown}
            {mode === 'authors' && <div style={{ height: 300 }} />}
          </div>
        ) : (
          <Loading />
        )}
      </div>
    </div>
  );
}

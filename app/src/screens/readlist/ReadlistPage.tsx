/*
 * Draws one readlist for its owner or a visitor and carries out the owner's edits. On mount it
 * copies the delivered list into state: title, description and books are shown from those copies,
 * while the saver count and the owner's privacy switch keep following the live list. Removing
 * books, renaming and editing the description change the copies only after the service call
 * succeeds. Privacy works the other way round, shown at once and withdrawn if the write fails, and
 * deletion leaves the page before its call is made.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { BookModel } from '../../models/bookModel.ts';
import type { ReadlistModel } from '../../models/readlistModel.ts';
import { FullPage } from '../../routes/FullPage.tsx';
import { useNavigator } from '../../routes/navigationContext.ts';
import { paths } from '../../routes/paths.ts';
import {
  DEFAULT_READLIST_TITLE,
  deleteBooksFromReadListById,
  deleteReadListById,
  LIKED_BOOKS_TITLE,
  modifyDescriptionReadListById,
  modifyVisibilityReadListById,
  modifyVisibilitySwipedBooks,
  renameReadListById,
} from '../../services/readlists.ts';
import { readlistPath, readlistShareSubject } from '../../functions/share.ts';
import { Dialog } from '../../widgets/Dialog.tsx';
import { isLikedBooksTitle, SPECIAL_TITLES } from '../../widgets/listView/readlistTitles.ts';
import { shareWithFeedback } from '../../widgets/shareWithFeedback.ts';
import { showFailureSnackBar } from '../../widgets/snackBars.ts';
import { StaggeredDotsLoader } from '../../widgets/StaggeredDotsLoader.tsx';
import { logLine } from '../../platform/logger.ts';
import { sortBooks, SortType } from './bookOrder.ts';
import { DeleteReadlistDialog, EditReadlistDialog } from './ReadlistDialogs.tsx';
import { OwnerActions, VisitorActions } from './ReadlistActions.tsx';
import { ReadlistBookGrid } from './ReadlistBookGrid.tsx';
import { ReadlistHeader, type MenuVariant } from './ReadlistHeader.tsx';
import { SortBar } from './SortBar.tsx';
import styles from './ReadlistView.module.css';

interface ReadlistPageProps {
  /** The list as last delivered. */
  live: ReadlistModel;
  /**
   * Chooses the owner's or the visitor's actions, and allows the add tile and the intake of newly
   * delivered books.
   */
  owner: boolean;
  userId: string;
  readlistId: string;
}

/** What the page took when it loaded, changed afterwards only by its own edits. */
interface PageCopy {
  id: string;
  title: string;
  description: string;
  ownerName: string;
  ownerId: string;
  ownerImage: string | undefined;
  date: Date;
  isPrivate: boolean;
}

/** Fetched when the add tile is first tapped: the page's own code does not wait for the search. */
const SearchWidget = lazy(() => import('../../widgets/readlistSearch/SearchWidget.tsx').then((module) => ({ default: module.SearchWidget })));

/**
 * Flattens the list's user into plain fields; a missing user name becomes '', so the header and
 * the share subject get a string.
 */
function copyOf(list: ReadlistModel): PageCopy {
  return {
    id: list.id,
    title: list.title,
    description: list.description,
    ownerName: list.user.userName ?? '',
    ownerId: list.user.userId,
    ownerImage: list.user.imageUrl,
    date: list.timestamp.toDate(),
    isPrivate: list.isPrivate,
  };
}

/**
 * Matches the whole title exactly: anything but the two reserved titles, even one differing only
 * in case, gives 'other'.
 */
function menuVariant(title: string): MenuVariant {
  if (title === DEFAULT_READLIST_TITLE) return 'default';
  if (title === LIKED_BOOKS_TITLE) return 'liked';
  return 'other';
}

export function ReadlistPage({ live, owner, userId, readlistId }: ReadlistPageProps) {
  const navigation = useNavigator();
  // The initialiser runs at mount only, so later deliveries do not overwrite the copy. The parent
  // keys this page by list id, which gives another list a fresh mount and a fresh copy.
  const [copy, setCopy] = useState<PageCopy>(() => copyOf(live));
  const [storedBooks, setStoredBooks] = useState<BookModel[]>(() => [...live.books]);
  const [sort, setSort] = useState<SortType>(SortType.dateAdded);
  const [selecting, setSelecting] = useState(false);
  // Holds book ids. The set is replaced at each change, never mutated, because React compares
  // state by reference.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [removing, setRemoving] = useState(false);
  // One value for the three dialogs, so two can't be open together.
  const [dialog, setDialog] = useState<'edit' | 'delete' | 'search' | null>(null);
  // The privacy chosen on the switch, shown until the stored value agrees or the write fails.
  const [pendingPrivacy, setPendingPrivacy] = useState<boolean | null>(null);
  // The edit dialog's draft lives in the page, so what the dialog reported through onFields is
  // still there when it is closed and opened again.
  const [fields, setFields] = useState(() => ({ title: live.title, description: live.description }));
  const swiped = isLikedBooksTitle(live.title);
  // Each order is worked out once for the books as they stand: going back to one is immediate.
  const orders = useMemo(() => new Map<SortType, BookModel[]>(), [storedBooks]);
  // Going from date added to title and back sorts twice, not three times: the third step finds its
  // array in the map. The map is renewed whenever storedBooks changes, so a cached order can't
  // outlive the books it was made from.
  const shownBooks = useMemo(() => {
    const known = orders.get(sort);
    if (known) return known;
    const sorted = sortBooks(storedBooks, sort);
    orders.set(sort, sorted);
    return sorted;
  }, [orders, storedBooks, sort]);

  // The owner's live list brings books added elsewhere (the search sheet); a list with fewer books
  // than shown changes nothing, since removals made here are already applied.
  useEffect(() => {
    // With 12 books shown, a delivery of 13 replaces the whole array, which also empties the
    // cached orders.
    if (owner && live.books.length > storedBooks.length) setStoredBooks([...live.books]);
  }, [owner, live.books, storedBooks.length]);

  const delivered = live.isPrivate;
  useEffect(() => {
    // Once both values agree the override is dropped, so a later change delivered from elsewhere
    // shows on the switch.
    if (pendingPrivacy !== null && pendingPrivacy === delivered) setPendingPrivacy(null);
  }, [pendingPrivacy, delivered]);
  // Needs ?? and not ||: a pending false must win over a delivered true. Only null falls through
  // to the delivered value.
  const isPrivate = pendingPrivacy ?? delivered;
  // A ref, because a late failure must read the current number and not the one of its own render.
  const latestPrivacyWrite = useRef(0);

  const changePrivacy = (value: boolean) => {
    setPendingPrivacy(value);
    // Numbers each write so that an old failure can't undo a newer choice: if write 1 fails after
    // write 2 has started, 1 differs from 2 and the second choice stays displayed. The failure
    // message appears either way.
    const write = ++latestPrivacyWrite.current;
    // The liked books have their own service call, which takes no list id.
    const done = copy.title === LIKED_BOOKS_TITLE ? modifyVisibilitySwipedBooks(value) : modifyVisibilityReadListById(copy.id, value);
    done.catch((error: unknown) => {
      logLine(`Error changing the readlist's privacy: ${String(error)}`);
      if (write === latestPrivacyWrite.current) setPendingPrivacy(null);
      showFailureSnackBar("La visibilité de la liste n'a pas pu être changée, réessaie.");
    });
  };

  const share = () => void shareWithFeedback(readlistPath(userId, readlistId), readlistShareSubject(copy.ownerName));

  // The updater receives the current ids, so the callback needs no dependencies and keeps one
  // identity for the whole grid.
  const toggle = useCallback(
    (bookId: string) =>
      setSelected((ids) => {
        const next = new Set(ids);
        // Set.delete returns true when the id was present, so one call both tests and removes; the
        // id is added only when it was absent.
        if (!next.delete(bookId)) next.add(bookId);
        return next;
      }),
    [],
  );
  const openBook = useCallback((book: BookModel) => void navigation.push(paths.book(book.id)), [navigation]);

  const removeSelected = async () => {
    if (removing) return;
    setRemoving(true);
    // The same ids serve the service call and the local filter, even if taps change the selection
    // while the call is pending.
    const ids = new Set(selected);
    try {
      await deleteBooksFromReadListById(copy.id, ids);
      // Runs only after the call has succeeded: on failure the books, the selection and the
      // selecting mode stay as they were, ready for another try.
      setStoredBooks((books) => books.filter((b) => !ids.has(b.id)));
      setSelecting(false);
      setSelected(new Set());
    } catch (error) {
      logLine(`Error removing books from the readlist: ${String(error)}`);
      showFailureSnackBar("Les livres n'ont pas pu être retirés, réessaie.");
    } finally {
      // Reset on both outcomes, otherwise the progress ring would stay and the early return would
      // block further removals.
      setRemoving(false);
    }
  };

  // Writes only what differs from the copy, description first, then title. Each has its own try,
  // so a failed description does not prevent the rename.
  const saveEdit = async (title: string, description: string) => {
    setDialog(null);
    // An emptied title is ignored and the old one kept, whereas an emptied description counts as a
    // change and is written.
    const titleChanged = title !== copy.title && title !== '';
    const descriptionChanged = description !== copy.description;
    if (descriptionChanged) {
      try {
        await modifyDescriptionReadListById(copy.id, description);
        // Built from the current state, not from the `copy` captured before the await; otherwise
        // the rename below would put the old description back.
        setCopy((c) => ({ ...c, description }));
      } catch (error) {
        logLine(`Error changing the readlist's description: ${String(error)}`);
        showFailureSnackBar("La description n'a pas pu être changée, réessaie.");
      }
    }
    if (titleChanged) {
      try {
        // A false result means the name was refused, and the shown title stays; a thrown error
        // takes the other message.
        if (await renameReadListById(copy.id, title)) setCopy((c) => ({ ...c, title }));
        else showFailureSnackBar('Tu as déjà une liste de lecture de ce nom.');
      } catch (error) {
        logLine(`Error renaming the readlist: ${String(error)}`);
        showFailureSnackBar("La liste n'a pas pu être renommée, réessaie.");
      }
    }
  };

  // Leaves the page without waiting for the call. The failure handler touches no page state, since
  // the page may be gone by then.
  const deleteList = () => {
    setDialog(null);
    navigation.pop();
    deleteReadListById(copy.id).catch((error: unknown) => {
      logLine(`Error deleting the readlist: ${String(error)}`);
      showFailureSnackBar("La liste n'a pas pu être supprimée, réessaie.");
    });
  };

  // Special lists show neither their date nor the saver and book counts.
  const special = SPECIAL_TITLES.has(copy.title) || swiped;
  return (
    <FullPage>
      <ReadlistHeader
        books={storedBooks}
        title={copy.title}
        description={copy.description}
        date={special ? null : copy.date}
        ownerName={copy.ownerName}
        ownerImage={copy.ownerImage}
        onOwner={owner ? undefined : () => void navigation.push(paths.userProfile(copy.ownerId))}
        actions={
          owner ? (
            <OwnerActions
              canSelect={shownBooks.length > 0}
              selecting={selecting}
              onSelect={() => setSelecting((on) => !on)}
              menu={menuVariant(copy.title)}
              isPrivate={isPrivate}
              onPrivacy={changePrivacy}
              onShare={share}
              onEdit={() => setDialog('edit')}
              onDelete={() => setDialog('delete')}
            />
          ) : swiped ? null : (
            <VisitorActions readlistId={copy.id} ownerId={userId} isPrivate={copy.isPrivate} onShare={share} />
          )
        }
      />
      <SortBar
        counts={special ? null : { savers: live.likesList.length, books: shownBooks.length }}
        sort={sort}
        onSort={setSort}
      />
      <ReadlistBookGrid
        books={shownBooks}
        addTile={owner && copy.title !== LIKED_BOOKS_TITLE}
        onAdd={() => setDialog('search')}
        selecting={selecting}
        selected={selected}
        onToggle={toggle}
        onOpen={openBook}
      />
      <div style={{ height: 40 }} />
      {selecting && selected.size > 0 && (
        <div className={styles.removeBar}>
          {removing ? (
            <span className={styles.ring} role="progressbar" aria-label="Suppression" />
          ) : (
            <button type="button" className={styles.removeButton} onClick={() => void removeSelected()}>
              Supprimer
            </button>
          )}
        </div>
      )}
      {dialog === 'edit' && (
        <EditReadlistDialog
          fields={fields}
          onFields={setFields}
          onCancel={() => setDialog(null)}
          onSubmit={(title, description) => void saveEdit(title, description)}
        />
      )}
      {dialog === 'delete' && <DeleteReadlistDialog onCancel={() => setDialog(null)} onConfirm={deleteList} />}
      {dialog === 'search' && (
        <Dialog label="Ajouter des livres" className={styles.searchSheet} onBarrierTap={() => setDialog(null)} onBack={() => setDialog(null)}>
          <Suspense fallback={<StaggeredDotsLoader />}>
            <SearchWidget userId={userId} readlistId={copy.id} />
          </Suspense>
        </Dialog>
      )}
    </FullPage>
  );
}


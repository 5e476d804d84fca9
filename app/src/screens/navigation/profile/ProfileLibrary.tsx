/*
 * Lays out the library sections of a profile, for one's own page and for another member's alike.
 * It subscribes to six reads as soon as it mounts, and passes each value with its provider to
 * `section`, which gets the content to draw and a placeholder. The caller supplies the providers
 * for read books and readlists, while the other four are looked up from `uid`. Mounting this
 * component is therefore what starts the reads, so a caller that must hold them back has to delay
 * the mount.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { BookModel } from '../../../models/bookModel.ts';
import type { ReadlistModel } from '../../../models/readlistModel.ts';
import { getUserCommentsProvider } from '../../../services/comments.ts';
import { createReadList } from '../../../services/readlists.ts';
import type { ReadProvider } from '../../../services/core/providers.ts';
import { getFavBooksProvider, getFavoriteAuthorsProvider } from '../../../services/library.ts';
import { getUserStatsProvider } from '../../../services/stats.ts';
import { AuthorsListView } from '../../../widgets/authors/AuthorsListView.tsx';
import { ReadlistWidget } from '../../../widgets/listView/ReadlistWidget.tsx';
import { UserLibraryView } from '../../../widgets/listView/UserLibraryView.tsx';
import { UserComments } from '../../comments/UserComments.tsx';
import { CreateReadlistDialog } from '../../../widgets/listView/CreateReadlistDialog.tsx';
import { buildAuthorShimmer, buildShimmerReadLists, FavoriteGenres, ListsAndComments, shimmerFavPlaceholder, shimmerGenrePlaceholders } from './libraryParts.tsx';
import { section } from './profileParts.tsx';
import styles from './profile.module.css';

interface ProfileLibraryProps {
  uid: string;
  /** One's own profile follows its read books and lists live; a member's are read once. */
  readBooksProvider: ReadProvider<BookModel[]>;
  readlistsProvider: ReadProvider<ReadlistModel[]>;
  /** Whose library it is, for the headings ("Mes …" or "Ses …"); one's own readlists strip offers a new list. */
  own: boolean;
}

/** The new-readlist switch's last position, for the whole run: the next new list starts with it. */
let lastChosenPrivate = false;

/** A profile's lower part: favourite genres, the two shelves, the lists and comments, the favourite authors. */
export function ProfileLibrary({ uid, readBooksProvider, readlistsProvider, own }: ProfileLibraryProps) {
  // The getters are called anew on each render, here and in the markup, so they must return the
  // same atom for the same uid; with Jotai, a new atom per render would keep restarting the read.
  const stats = useAtomValue(getUserStatsProvider(uid));
  const readBooks = useAtomValue(readBooksProvider);
  const favBooks = useAtomValue(getFavBooksProvider(uid));
  const readlists = useAtomValue(readlistsProvider);
  // Read even while the readlists page is the one selected, because both pages' contents are built
  // on every render.
  const comments = useAtomValue(getUserCommentsProvider(uid));
  // Used only to choose what `section` shows; `AuthorsListView` is given the uid, not this data.
  const authors = useAtomValue(getFavoriteAuthorsProvider(uid));
  const [page, setPage] = useState<0 | 1>(0);
  // Set only through the readlists strip, which gets a create handler when `own` is true and the
  // list is not empty.
  const [creating, setCreating] = useState(false);
  // Held here and not in the dialog, so that closing and reopening it on this profile keeps the
  // position.
  const [newListPrivate, setNewListPrivate] = useState(lastChosenPrivate);
  // Prefixes the headings: "Mes livres lus" on one's own profile, "Ses livres lus" on a member's.
  const my = own ? 'Mes' : 'Ses';

  return (
    <>
      {section(stats, getUserStatsProvider(uid), (s) => <FavoriteGenres stats={s} heading={`${my} genres favoris`} />, shimmerGenrePlaceholders)}
      <h2 className={styles.sectionTitle}>{`${my} favoris`}</h2>
      <div className={styles.shelves}>
        <div className={styles.shelf}>{section(readBooks, readBooksProvider, (books) => <UserLibraryView books={books} title={`${my} livres lus`} uid={uid} />, shimmerFavPlaceholder)}</div>
        <div className={styles.shelf}>{section(favBooks, getFavBooksProvider(uid), (books) => <UserLibraryView books={books} title={`${my} livres favoris`} uid={uid} />, shimmerFavPlaceholder)}</div>
      </div>
      <ListsAndComments
        page={page}
        onPage={setPage}
        lists={section(
          readlists,
          readlistsProvider,
          (lists) => (lists.length === 0 ? null : <ReadlistWidget readlists={lists} user={lists[0].user} onCreate={own ? () => setCreating(true) : undefined} />),
          buildShimmerReadLists,
        )}
        comments={section(comments, getUserCommentsProvider(uid), (list) => <UserComments comments={list} userId={uid} />, buildShimmerReadLists)}
      />
      <h2 className={styles.sectionTitle}>{`${my} auteurs favoris`}</h2>
      <section aria-label="Auteurs favoris">{section(authors, getFavoriteAuthorsProvider(uid), () => <AuthorsListView uid={uid} />, buildAuthorShimmer)}</section>
      <div style={{ height: 20 }} />
      {creating && (
        <CreateReadlistDialog
          isPrivate={newListPrivate}
          onPrivateChange={(value) => {
            // The module variable serves the next mount of this component, while the state below
            // redraws the open dialog; both have to be set.
            lastChosenPrivate = value;
            setNewListPrivate(value);
          }}
          create={createReadList}
          onClose={() => setCreating(false)}
        />
      )}
    </>
  );
}

/*
 * Draws tappable rows for books, authors, members and readlists. Row supplies the shared button
 * layout, and each kind fills in a picture, text lines and a tap handler. The history variants
 * wrap that same row in History, so a tap there also navigates and records the item again. No
 * state is held here: rows read their props and hand navigation to the navigator and history
 * changes to the search history functions.
 */
import { faBook, faChevronRight, faUser } from '@fortawesome/free-solid-svg-icons';
import type { ReactNode } from 'react';
import type { AuthorModel } from '../../models/authorModel.ts';
import type { BookModel } from '../../models/bookModel.ts';
import { Placeholder } from '../../models/placeholders.ts';
import type { ReadlistModel } from '../../models/readlistModel.ts';
import type { UserModel } from '../../models/userModel.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { paths } from '../../routes/paths.ts';
import {
  deleteAuthorFromHistory,
  deleteBookFromHistory,
  deleteReadlistFromHistory,
  deleteUserFromHistory,
  recordAuthorInHistory,
  recordBookInHistory,
  recordMemberInHistory,
  recordReadlistInHistory,
} from '../../services/searchHistory.ts';
import { MissingAuthorPicture } from '../authors/AuthorPicture.tsx';
import { GeneratedCover } from '../covers/GeneratedCover.tsx';
import { coverParams, collageCellCover } from '../covers/coverPresets.ts';
import { Icon } from '../Icon.tsx';
import { ImageWithFallback } from '../ImageWithFallback.tsx';
import { SwipeToDeleteRow } from '../SwipeToDeleteRow.tsx';
import { MemberPicture } from '../follow/MemberPicture.tsx';
import styles from './searchRows.module.css';

/**
 * The search page's rows: one result row per kind of item and its history twin, which adds the
 * swipe to "Supprimer". A tap opens the item's page first, then records the item in the member's
 * search history (not awaited: the row may be gone by then).
 */

/** The generated cover of the rows, 50 by 70. */
const rowCover = coverParams(collageCellCover, { radius: 8 });

/**
 * The generated cover plays two parts: it is the result for a book without a picture, and the
 * fallback when a real picture cannot be shown. Both use the same class, so the row keeps one
 * cover style.
 */
export function BookRowCover({ book }: { book: BookModel }) {
  const generated = <GeneratedCover book={book} params={rowCover} className={styles.cover} />;
  // The model marks a missing cover with a placeholder value rather than null, so it has to be
  // caught here; otherwise the placeholder would be passed on as an image address.
  if (book.image === Placeholder.thumbnail) return generated;
  return <ImageWithFallback src={book.image} alt="" className={styles.cover} fallback={generated} />;
}

/**
 * Keeps the order of the model's list: authors A and B give "A, B". An empty list gives an empty
 * string.
 */
export function authorNames(book: BookModel): string {
  return book.authors.map((a) => a.name).join(', ');
}

/**
 * The label becomes the button's accessible name in place of its content, which is why the
 * pictures inside carry an empty alt. The chevron appears when `end` is null or undefined; any
 * other value replaces it. Spans are used because a button may not contain block elements such as
 * div.
 */
function Row({ label, start, lines, end, onTap }: { label: string; start: ReactNode; lines: ReactNode; end?: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap} aria-label={label}>
      <span className={styles.start}>{start}</span>
      <span className={styles.lines}>{lines}</span>
      {end ?? (
        <span className={styles.chevron} aria-hidden="true">
          <Icon icon={faChevronRight} size={12} />
        </span>
      )}
    </button>
  );
}

function History({ onDelete, children }: { onDelete: () => void; children: ReactNode }) {
  return <SwipeToDeleteRow onDelete={onDelete}>{children}</SwipeToDeleteRow>;
}

export function BuildBookItem({ book, userId }: { book: BookModel; userId: string }) {
  const navigation = useNavigator();
  return (
    <Row
      label={book.title}
      start={<BookRowCover book={book} />}
      lines={
        <>
          <span className={styles.title}>{book.title}</span>
          <span className={styles.grey}>{authorNames(book)}</span>
        </>
      }
      onTap={() => {
        void navigation.push(paths.book(book.id));
        void recordBookInHistory(userId, book);
      }}
    />
  );
}

/**
 * The deletion needs only the book; `userId` is passed through for the inner row, which records
 * the book again when tapped.
 */
export function BuildBookHistoryItem({ book, userId }: { book: BookModel; userId: string }) {
  return (
    <History onDelete={() => void deleteBookFromHistory(book)}>
      <BuildBookItem book={book} userId={userId} />
    </History>
  );
}

export function AuthorRowPicture({ author, size }: { author: AuthorModel; size: number }) {
  const missing = <MissingAuthorPicture size={size} />;
  // Unlike a book's cover, a missing author picture is a null, undefined or empty address, so a
  // falsy test is enough.
  if (!author.imageUrl) return missing;
  return <ImageWithFallback src={author.imageUrl} alt="" className={styles.round} style={{ width: size, height: size }} fallback={missing} />;
}

export function BuildAuthorItem({ author, userId }: { author: AuthorModel; userId: string }) {
  const navigation = useNavigator();
  return (
    <Row
      label={author.name}
      start={<AuthorRowPicture author={author} size={55} />}
      lines={
        <>
          <span className={styles.grey}>Auteur</span>
          <span className={styles.title}>{author.name}</span>
        </>
      }
      onTap={() => {
        // The author's page is addressed by name, not by an id, so two authors with the same name
        // lead to the same path.
        void navigation.push(paths.author(author.name));
        void recordAuthorInHistory(userId, author);
      }}
    />
  );
}

export function BuildAuthorHistoryItem({ author, userId }: { author: AuthorModel; userId: string }) {
  return (
    <History onDelete={() => void deleteAuthorFromHistory(author)}>
      <BuildAuthorItem author={author} userId={userId} />
    </History>
  );
}

function MemberRowPicture({ user }: { user: UserModel }) {
  return <MemberPicture address={user.imageUrl} size={55} />;
}

/**
 * Serves both the result and the history row, which differ only in the class of the identifier
 * line. The label falls back from `userName` to `uniqueId`, then to an empty string: a member with
 * no `userName` and the identifier "ana" is labelled "ana".
 */
function MemberItem({ user, userId, cutIdentifier }: { user: UserModel; userId: string; cutIdentifier: boolean }) {
  const navigation = useNavigator();
  return (
    <Row
      label={user.userName ?? user.uniqueId ?? ''}
      start={<MemberRowPicture user={user} />}
      lines={
        <>
          <span className={cutIdentifier ? styles.greyOneLine : styles.grey}>@{user.uniqueId}</span>
          <span className={styles.title}>{user.userName}</span>
        </>
      }
      onTap={() => {
        // One's own row only records: the own profile is a tab, not a member page.
        if (user.userId !== userId) void navigation.push(paths.userProfile(user.userId));
        void recordMemberInHistory(userId, user);
      }}
    />
  );
}

export function BuildMemberItem({ user, userId }: { user: UserModel; userId: string }) {
  return <MemberItem user={user} userId={userId} cutIdentifier />;
}

/**
 * Wraps MemberItem directly rather than BuildMemberItem, because the latter fixes `cutIdentifier`
 * to true.
 */
export function BuildMemberHistoryItem({ user, userId }: { user: UserModel; userId: string }) {
  return (
    <History onDelete={() => void deleteUserFromHistory(user)}>
      <MemberItem user={user} userId={userId} cutIdentifier={false} />
    </History>
  );
}

/** The readlist's first covers in a 80 by 60 box, two rows of three. */
function ReadlistMosaic({ readlist }: { readlist: ReadlistModel }) {
  return (
    <span className={styles.mosaic} aria-hidden="true">
      {Array.from({ length: 6 }, (_, k) => {
        // Past the end of the list this is undefined and the cell stays empty, so the grid always
        // has six cells: two books fill cells 0 and 1 and leave 2 to 5 blank. A seventh book is
        // not drawn.
        const book = readlist.books[k];
        return (
          <span key={k} className={styles.mosaicCell}>
            {book && <ImageWithFallback src={book.image} alt="" className={styles.mosaicImage} fallback={<span className={styles.mosaicGenerated} />} />}
          </span>
        );
      })}
    </span>
  );
}

/**
 * The counters use the full list lengths, not what the mosaic shows: a readlist of eight books
 * reads 8 beside six covers.
 */
export function BuildReadlistItem({ readlist, userId }: { readlist: ReadlistModel; userId: string }) {
  const navigation = useNavigator();
  return (
    <Row
      label={readlist.title}
      start={<ReadlistMosaic readlist={readlist} />}
      lines={
        <>
          <span className={styles.title}>{readlist.title}</span>
          <span className={styles.counters}>
            <span aria-label={`${readlist.likesList.length} enregistrements`}>
              {readlist.likesList.length} <Icon icon={faUser} size={11} />
            </span>
            <span aria-label={`${readlist.books.length} livres`}>
              {readlist.books.length} <Icon icon={faBook} size={11} />
            </span>
          </span>
        </>
      }
      onTap={() => {
        // The path needs the readlist owner's id, taken from the readlist itself; `userId` is the
        // searching member and serves only for the history.
        void navigation.push(paths.readlistView(readlist.user.userId, readlist.id));
        void recordReadlistInHistory(userId, readlist);
      }}
    />
  );
}

export function BuildReadlistHistoryItem({ readlist, userId }: { readlist: ReadlistModel; userId: string }) {
  return (
    <History onDelete={() => void deleteReadlistFromHistory(readlist)}>
      <BuildReadlistItem readlist={readlist} userId={userId} />
    </History>
  );
}

/*
 * Renders a member's search history, with one exported widget for each view. The mixed, member and
 * readlist views read searchHistoryProvider; the author and title views read
 * searchHistoryEntriesProvider, keep one type and cut the result to a fixed length. Entry payloads
 * are untyped, so nested maps and texts go through entryMap and text, which turn a wrong shape
 * into an empty value before a row is built. Book and author rows are built from what the entry
 * stores, while member and readlist rows take only ids from it and load the record through a
 * provider.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { AuthorModel } from '../../../models/authorModel.ts';
import { BookModel } from '../../../models/bookModel.ts';
import { isDataMap, type DataMap } from '../../../models/guards.ts';
import { Placeholder } from '../../../models/placeholders.ts';

import { logLine } from '../../../platform/logger.ts';
import { searchHistoryProvider } from '../../../services/homeState.ts';
import { isLibraryRefused } from '../../../services/library.ts';
import { userProvider } from '../../../services/profile.ts';
import { readlistProvider } from '../../../services/readlists.ts';
import { searchHistoryEntriesProvider, type HistoryEntry as QueryDocumentSnapshot } from '../../../services/searchHistory.ts';
import {
  BuildAuthorHistoryItem,
  BuildBookHistoryItem,
  BuildMemberHistoryItem,
  BuildReadlistHistoryItem,
} from '../../../widgets/searchWidget/SearchRows.tsx';
import styles from './BooksSearchPage.module.css';

/** What the search page shows under each tab before a search: the member's recent items of that kind. */

const ALL_SHOWN = 7;
const AUTHORS_SHOWN = 7;
const TITLES_SHOWN = 6;

/**
 * Gives an empty map when the field is missing or is not a map, so callers can go on reading
 * fields without a null check.
 */
function entryMap(entry: QueryDocumentSnapshot, key: string): DataMap {
  const value = (entry.data() as DataMap)[key];
  return isDataMap(value) ? value : {};
}

function text(map: DataMap, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Both fields treat an empty text as absent: || swaps an empty name for the placeholder, and an
 * empty imageUrl becomes undefined. The mixed list builds its author rows with AuthorModel.fromMap
 * instead, so a change here reaches only the authors view.
 */
function historyAuthor(entry: QueryDocumentSnapshot): AuthorModel {
  const author = entryMap(entry, 'author');
  const imageUrl = text(author, 'imageUrl');
  return new AuthorModel({ name: text(author, 'name') || Placeholder.author, imageUrl: imageUrl === '' ? undefined : imageUrl });
}

function Ring() {
  return <div className={styles.ring} role="progressbar" aria-label="Chargement" />;
}

function HistoryError({ error }: { error: unknown }) {
  return <p className={styles.errorText}>Error: {String(error)}</p>;
}

function MemberEntry({ entry, userId, errorPrefix }: { entry: QueryDocumentSnapshot; userId: string; errorPrefix: string }) {
  // The hook must stay above the early returns, because React needs the same hooks in the same
  // order on each render. An entry without a user id therefore still queries the provider, with an
  // empty id.
  const member = useAtomValue(userProvider(text(entryMap(entry, 'user'), 'userId')));
  if (member.status === 'error') return <p className={styles.errorText}>{errorPrefix}{String(member.error)}</p>;
  // A member still loading and one resolved to null both render nothing, so the row appears only
  // once there is a record to show.
  if (!member.hasData || member.data === null) return null;
  return <BuildMemberHistoryItem user={member.data} userId={userId} />;
}

function ReadlistEntry({ entry, userId }: { entry: QueryDocumentSnapshot; userId: string }) {
  const readlist = entryMap(entry, 'readlist');
  const owner = isDataMap(readlist.user) ? readlist.user : {};
  // The lookup needs the owner's id as well as the list's own id; the owner comes from the user
  // map nested inside the stored readlist.
  const key = { userId: text(owner, 'userId'), readlistId: text(readlist, 'id') };
  const value = useAtomValue(readlistProvider(key));
  if (value.status === 'error') {
    // A list made private since is refused to the member now: it is gone for them, as a deleted one.
    if (isLibraryRefused(value.error)) return null;
    return <p className={styles.errorText}>Error loading readlist: {String(value.error)}</p>;
  }
  // The 60 px block holds the row's place during loading, so the rows below do not jump when the
  // list arrives. A null result, tested next, gives up that place.
  if (!value.hasData) return <div style={{ height: 60 }} />;
  if (value.data === null) return null;
  return <BuildReadlistHistoryItem readlist={value.data} userId={userId} />;
}

/**
 * The stored type decides which nested map is read. An unknown type still gets a visible row with
 * its timestamp, so it also uses up one of the 7 places in the mixed list.
 */
function Entry({ entry, userId }: { entry: QueryDocumentSnapshot; userId: string }) {
  const type = (entry.data() as DataMap).type;
  switch (type) {
    case 'book':
      return <BuildBookHistoryItem book={BookModel.fromMap(entryMap(entry, 'book'))} userId={userId} />;
    case 'author':
      return <BuildAuthorHistoryItem author={AuthorModel.fromMap(entryMap(entry, 'author'))} userId={userId} />;
    case 'member':
      return <MemberEntry entry={entry} userId={userId} errorPrefix="Failed to load user: " />;
    case 'readlist':
      return <ReadlistEntry entry={entry} userId={userId} />;
    default:
      return (
        <div className={styles.unknownEntry}>
          <span>Unknown search type</span>
          <span className={styles.grey}>{String((entry.data() as DataMap).timestamp)}</span>
        </div>
      );
  }
}

function HistoryFrame({ children }: { children: ReactNode }) {
  return (
    <div className={styles.historyList} aria-label="Historique de recherche" role="list">
      {children}
    </div>
  );
}

/** "Tout": the newest 7 of the newest 15 entries, of any kind. */
export function BuildHistoryWidget({ userId }: { userId: string }) {
  const history = useAtomValue(searchHistoryProvider(userId));
  // The error is tested before hasData, so a failed state shows its message even if it also
  // carries data.
  if (history.status === 'error') return <HistoryError error={history.error} />;
  if (!history.hasData) return <Ring />;
  return (
    <HistoryFrame>
      {history.data.slice(0, ALL_SHOWN).map((entry) => (
        <Entry key={entry.id} entry={entry} userId={userId} />
      ))}
    </HistoryFrame>
  );
}

function OwnQueryHistory({ userId, type, shown, render }: { userId: string; type: string; shown: number; render: (entry: QueryDocumentSnapshot) => ReactNode }) {
  const history = useAtomValue(searchHistoryEntriesProvider(userId));
  if (history.status === 'error') return <HistoryError error={history.error} />;
  if (!history.hasData) return null;
  // Filtering has to come before the cut. With 10 entries of which 8 are authors and shown = 7,
  // this gives 7 authors; cutting first could leave fewer, as other types would take up places.
  const entries = history.data.filter((entry) => (entry.data() as DataMap).type === type).slice(0, shown);
  return (
    <HistoryFrame>
      {entries.map((entry) => (
        <div key={entry.id}>{render(entry)}</div>
      ))}
      <div style={{ height: 60 }} />
    </HistoryFrame>
  );
}

export function BuildHistoryAuthorsWidget({ userId }: { userId: string }) {
  return <OwnQueryHistory userId={userId} type="author" shown={AUTHORS_SHOWN} render={(entry) => <BuildAuthorHistoryItem author={historyAuthor(entry)} userId={userId} />} />;
}

export function BuildHistoryTitlesWidget({ userId }: { userId: string }) {
  return (
    <OwnQueryHistory userId={userId} type="book" shown={TITLES_SHOWN} render={(entry) => <BuildBookHistoryItem book={BookModel.fromMap(entryMap(entry, 'book'))} userId={userId} />} />
  );
}

/**
 * Filters the same provider's list as the mixed view and adds no limit of its own, so the result
 * depends on what else was searched recently. If that list holds 15 entries and 3 are members, 3
 * rows appear; if none are, the frame is empty.
 */
function RecentOfType({ userId, type, render }: { userId: string; type: string; render: (entry: QueryDocumentSnapshot) => ReactNode }) {
  const history = useAtomValue(searchHistoryProvider(userId));
  if (history.status === 'error') return <HistoryError error={history.error} />;
  if (!history.hasData) return <Ring />;
  return (
    <HistoryFrame>
      {history.data
        .filter((entry) => (entry.data() as DataMap).type === type)
        .map((entry) => (
          <div key={entry.id}>{render(entry)}</div>
        ))}
    </HistoryFrame>
  );
}

export function BuildHistoryMembersWidget({ userId }: { userId: string }) {
  return <RecentOfType userId={userId} type="member" render={(entry) => <MemberEntry entry={entry} userId={userId} errorPrefix="Error: " />} />;
}

export function BuildHistoryReadlistsWidget({ userId }: { userId: string }) {
  return (
    <RecentOfType
      userId={userId}
      type="readlist"
      render={(entry) => {
        const readlist = entryMap(entry, 'readlist');
        logLine(`User ID: ${text(isDataMap(readlist.user) ? readlist.user : {}, 'userId')}, Readlist ID: ${text(readlist, 'id')}`);
        return <ReadlistEntry entry={entry} userId={userId} />;
      }}
    />
  );
}

/*
 * Shows the favourite authors of the member named in the route as a grid that can be searched and
 * sorted. The stored list arrives through an atom; an effect copies it into state when it has
 * grown, and that copy is sorted, then filtered, to give the tiles. Whether the viewer is the
 * member shown decides the title and whether the add tile, the only way to the search sheet, is
 * drawn. Until data has arrived the page shows a loader, or a notice when access is refused.
 */
import { faFont, faPlus } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import type { AuthorModel } from '../../models/authorModel.ts';
import { authStateChangesProvider, signedInUser } from '../../services/session.ts';
import { FullPage } from '../../routes/FullPage.tsx';
import { useNavigator } from '../../routes/navigationContext.ts';
import { paths } from '../../routes/paths.ts';
import { getFavoriteAuthorsProvider, isLibraryRefused } from '../../services/library.ts';
import { AuthorPicture } from '../../widgets/authors/AuthorPicture.tsx';
import { Dialog } from '../../widgets/Dialog.tsx';
import { SearchWidget } from '../../widgets/readlistSearch/SearchWidget.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { LibraryAppBar } from '../../widgets/library/LibraryAppBar.tsx';
import { LibraryToolRow } from '../../widgets/library/LibraryToolRow.tsx';
import { StaggeredDotsLoader } from '../../widgets/StaggeredDotsLoader.tsx';
import { filterAuthors, SEARCH_MAX_LENGTH, sortAuthors, SortType } from './authorOrder.ts';
import styles from './AuthorsLibraryWidget.module.css';
import { logLine } from '../../platform/logger.ts';

export function AuthorsLibraryRoute() {
  const { userId = '' } = useParams();
  return <AuthorsLibraryWidget userId={userId} />;
}

/** One member's favourite authors: a grid with a search field and a sort menu; the owner can add from here. */
export function AuthorsLibraryWidget({ userId }: { userId: string }) {
  const navigation = useNavigator();
  const viewer = signedInUser(useAtomValue(authStateChangesProvider))?.uid ?? '';
  const isOwner = viewer === userId;
  const favorites = useAtomValue(getFavoriteAuthorsProvider(userId));
  const [sortIndex, setSortIndex] = useState<SortType>(SortType.dateAdded);
  // The longest list received since the page opened, in order of delivery. Sorting and filtering
  // work on copies, so going back to the date order needs no new read.
  const [allAuthors, setAllAuthors] = useState<AuthorModel[]>([]);
  const [text, setText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  const delivered = favorites.hasData ? favorites.data : null;
  // Only a longer list is taken: an author removed elsewhere stays shown until the page opens again.
  useEffect(() => {
    // Strictly longer, so the effect settles: storing a list of 12 changes the length it depends
    // on, it runs again, finds 12 > 12 false and stops.
    if (delivered !== null && delivered.length > allAuthors.length) {
      logLine('Authors added');
      setAllAuthors(delivered);
    }
  }, [delivered, allAuthors.length]);

  // All hooks stand above this return, because React needs the same hooks in the same order on
  // each render.
  if (!favorites.hasData) {
    // A refusal is told in words; any other state without data, loading or failed, falls through
    // to the loader below.
    if (favorites.status === 'error' && isLibraryRefused(favorites.error)) {
      return (
        <LibraryFrame title={isOwner ? 'Mes auteurs' : 'Ses auteurs'} onBack={() => navigation.pop()}>
          <p className={styles.message}>Ce profil est privé</p>
        </LibraryFrame>
      );
    }
    return (
      <FullPage>
        <div className={styles.loading}>
          <StaggeredDotsLoader />
        </div>
      </FullPage>
    );
  }

  // On the first render with data the effect has not run yet, so allAuthors is still empty and the
  // delivered list is drawn directly, without a flash of the empty message. Later, with 12 held
  // and 11 delivered, 12 >= 11 keeps the held list.
  const shownAuthors = sortAuthors(allAuthors.length >= (delivered?.length ?? 0) ? allAuthors : (delivered ?? []), sortIndex);
  // Filtering keeps the sorted order. The empty message below tests shownAuthors, not tiles, so a
  // search that matches nothing does not claim that no author was added.
  const tiles = text === '' ? shownAuthors : filterAuthors(shownAuthors, text);

  return (
    <LibraryFrame title={isOwner ? 'Mes auteurs' : 'Ses auteurs'} onBack={() => navigation.pop()}>
      <div className={styles.body} onTouchMove={() => field.current?.blur()}>
        <LibraryToolRow
          fieldRef={field}
          text={text}
          onText={setText}
          searchLabel="Chercher des auteurs"
          maxLength={SEARCH_MAX_LENGTH}
          sorts={[
            { label: "Date d'ajout", icon: faPlus, selected: sortIndex === SortType.dateAdded, onSelect: () => setSortIndex(SortType.dateAdded) },
            { label: 'Nom', icon: faFont, selected: sortIndex === SortType.authorName, onSelect: () => setSortIndex(SortType.authorName) },
          ]}
          className={styles.toolRow}
          searchClassName={styles.search}
        />

        <ul className={styles.tiles} aria-label="Auteurs">
          {isOwner && (
            <li>
              <button type="button" className={styles.tile} onClick={() => setSheetOpen(true)}>
                <span className={styles.addCircle}>
                  <Icon icon={faPlus} size={24} color="#9E9E9E" />
                </span>
                <span className={styles.addLabel}>Ajouter un auteur</span>
              </button>
            </li>
          )}
          {shownAuthors.length === 0 && (
            <li className={styles.empty}>
              <p>Aucun auteur n'a été ajouté</p>
            </li>
          )}
          {tiles.map((author, i) => (
            <li key={`${i}:${author.name}`}>
              <button type="button" className={styles.tile} onClick={() => void navigation.push(paths.author(author.name))}>
                <AuthorPicture name={author.name} imageUrl={author.imageUrl} size={70} />
                <span className={styles.tileName}>{author.name}</span>
              </button>
            </li>
          ))}
        </ul>
        <div style={{ height: 40 }} />
      </div>
      {sheetOpen && <AuthorSearchSheet userId={userId} onClose={() => setSheetOpen(false)} />}
    </LibraryFrame>
  );
}

/**
 * Gives the refused view and the loaded one the same bar and title; the loader goes without it.
 */
function LibraryFrame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <FullPage>
      <LibraryAppBar title={title} onBack={onBack} />
      {children}
    </FullPage>
  );
}

/** The search sheet in author mode, 80% of the screen high, closed by its barrier or the system back. */
function AuthorSearchSheet({ userId, onClose }: { userId: string; onClose: () => void }) {
  return (
    <Dialog label="Ajouter un auteur" onBarrierTap={onClose} onBack={onClose} className={styles.sheet}>
      <SearchWidget userId={userId} />
    </Dialog>
  );
}

import { faArrowLeft, faFont, faMagnifyingGlass, faPlus, faSort, faXmark } from '@fortawesome/free-solid-svg-icons';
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
import { Icon, type IconDefinition } from '../../widgets/Icon.tsx';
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
  const [allAuthors, setAllAuthors] = useState<AuthorModel[]>([]);
  const [text, setText] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  const delivered = favorites.hasData ? favorites.data : null;
  // Only a longer list is taken: an author removed elsewhere stays shown until the page opens again.
  useEffect(() => {
    if (delivered !== null && delivered.length > allAuthors.length) {
      logLine('Authors added');
      setAllAuthors(delivered);
    }
  }, [delivered, allAuthors.length]);

  if (!favorites.hasData) {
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

  const shownAuthors = sortAuthors(allAuthors.length >= (delivered?.length ?? 0) ? allAuthors : (delivered ?? []), sortIndex);
  const tiles = text === '' ? shownAuthors : filterAuthors(shownAuthors, text);

  return (
    <LibraryFrame title={isOwner ? 'Mes auteurs' : 'Ses auteurs'} onBack={() => navigation.pop()}>
      <div className={styles.body} onTouchMove={() => field.current?.blur()}>
        <div className={styles.toolRow}>
          <label className={styles.search}>
            <Icon icon={faMagnifyingGlass} size={16} className={styles.searchIcon} />
            <input
              ref={field}
              type="search"
              enterKeyHint="search"
              className={styles.searchInput}
              placeholder="Chercher des auteurs..."
              aria-label="Chercher des auteurs"
              maxLength={SEARCH_MAX_LENGTH}
              value={text}
              onChange={(e) => setText(e.target.value.slice(0, SEARCH_MAX_LENGTH))}
            />
            {text !== '' && (
              <button type="button" className={styles.clear} aria-label="Effacer" onClick={() => setText('')}>
                <Icon icon={faXmark} size={16} />
              </button>
            )}
          </label>
          <div className={styles.sortAnchor}>
            <button type="button" className={styles.sortButton} aria-label="Trier" aria-expanded={menuOpen} onClick={() => setMenuOpen((open) => !open)}>
              <Icon icon={faSort} size={18} color="#fff" />
            </button>
            {menuOpen && (
              <>
                <div className={styles.menuBarrier} onClick={() => setMenuOpen(false)} />
                <div className={styles.menu} role="menu" aria-label="Trier par">
                  <p className={styles.menuHeading}>Trier par</p>
                  <SortEntry label="Date d'ajout" icon={faPlus} selected={sortIndex === SortType.dateAdded} onSelect={() => setSortIndex(SortType.dateAdded)} />
                  <SortEntry label="Nom" icon={faFont} selected={sortIndex === SortType.authorName} onSelect={() => setSortIndex(SortType.authorName)} />
                </div>
              </>
            )}
          </div>
        </div>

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

function LibraryFrame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <FullPage>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Retour" onClick={onBack}>
          <Icon icon={faArrowLeft} size={20} />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      {children}
    </FullPage>
  );
}

function SortEntry({ label, icon, selected, onSelect }: { label: string; icon: IconDefinition; selected: boolean; onSelect: () => void }) {
  return (
    <button type="button" role="menuitemradio" aria-checked={selected} className={`${styles.menuEntry} ${selected ? styles.menuSelected : ''}`} onClick={onSelect}>
      <Icon icon={icon} size={14} />
      {label}
    </button>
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

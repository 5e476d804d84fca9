/*
 * Builds the search page's idle view from a fixed set of genre chips and three sections that each
 * read their own provider. The sections load and fail independently: one shows placeholders until
 * data arrives, or a retry button if it failed with nothing to show, while the others carry on.
 * Retrying writes to the same provider atom that the section reads, so the new result comes back
 * through its subscription. Touches anywhere in the view are also reported to the parent through
 * onTouch.
 */
import { faRotateRight } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useNavigator } from '../../../routes/navigationContext.ts';
import { paths } from '../../../routes/paths.ts';
import { getLastGeneralCommentProvider } from '../../../services/comments.ts';
import type { ReadProvider } from '../../../services/core/providers.ts';
import { getSearchedAuthorsProvider, getSearchedBooksProvider } from '../../../services/rankings.ts';
import { logLine } from '../../../platform/logger.ts';
import { categoryToColor, categoryToIcon, cssColor, defaultIcon, genreToTranslation } from '../../../theme/genreTables.ts';
import { FlexList } from '../../../widgets/FlexList.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import { BooksHomeListView } from '../../../widgets/listView/BooksHomeListView.tsx';
import { AuthorBubble, ShimmerAuthorItem, ShimmerBookItem } from '../../../widgets/listView/HomeSectionCards.tsx';
import { useNarrowScreen } from '../../../widgets/useNarrowScreen.ts';
import { GlobalComments } from '../../comments/GlobalComments.tsx';
import styles from './BooksSearchPage.module.css';

/** The genres offered on the idle page: the first of the translation table, in its order. */
const IDLE_GENRES = [...genreToTranslation.keys()].slice(0, 19);
/**
 * Caps the books strip only; the authors strip shows its whole list.
 */
const SEARCHED_BOOKS_SHOWN = 10;
/**
 * Five shimmer items per strip; the numbers serve only as React keys.
 */
const PLACEHOLDERS = [0, 1, 2, 3, 4];

/** A section that failed: the grey refresh icon alone, which reads that section again. */
function RetryIcon({ provider, label }: { provider: ReadProvider<unknown>; label: string }) {
  // useSetAtom gives the write function without subscribing to the value, so this button does not
  // render again when the section's state changes. Calling it with no argument starts the new
  // read.
  const refresh = useSetAtom(provider);
  return (
    <div className={styles.retry}>
      <button type="button" className={styles.retryButton} aria-label={`Réessayer : ${label}`} onClick={() => refresh()}>
        <Icon icon={faRotateRight} size={24} color="#9e9e9e" />
      </button>
    </div>
  );
}

function GenreChip({ genre }: { genre: string }) {
  const navigation = useNavigator();
  // Each table lookup has its own fallback, so a genre missing from the tables still gives a
  // usable chip: transparent background, default icon, and the raw key as its label. Navigation
  // uses the raw key, not the translation.
  const color = categoryToColor.get(genre);
  const icon = categoryToIcon.get(genre) ?? defaultIcon;
  return (
    <button type="button" className={styles.genreChip} onClick={() => void navigation.push(paths.category(genre))}>
      <span className={styles.genreIcon} style={{ background: color === undefined ? 'transparent' : cssColor(color, 0.2) }}>
        <Icon icon={icon.definition} size={14} color={color === undefined ? undefined : cssColor(color)} />
      </span>
      {genreToTranslation.get(genre) ?? genre}
    </button>
  );
}

function SearchedBooks() {
  const narrow = useNarrowScreen();
  const books = useAtomValue(getSearchedBooksProvider);
  // The retry icon appears only when there is no data at all. If an error comes with data already
  // held, the section goes on showing that data instead of dropping it.
  if (books.status === 'error' && !books.hasData) {
    logLine(String(books.error));
    return <RetryIcon provider={getSearchedBooksProvider} label="Les plus recherchés" />;
  }
  if (!books.hasData) {
    // The strip's height follows the viewport: on an 800 px high window it is 208.4 px when narrow
    // and 192 px otherwise.
    return (
      <div className={styles.shimmerStrip} style={{ height: `${narrow ? 26.05 : 24}vh` }}>
        {PLACEHOLDERS.map((i) => (
          <ShimmerBookItem key={i} />
        ))}
      </div>
    );
  }
  // The empty list is handled here, which is why the list view below can be given an empty
  // emptyText.
  if (books.data.length === 0) return <p className={styles.emptyText}>Pas de livres populaires pour le moment, reviens plus tard</p>;
  return <BooksHomeListView books={books.data.slice(0, SEARCHED_BOOKS_SHOWN)} emptyText="" />;
}

function SearchedAuthors() {
  const authors = useAtomValue(getSearchedAuthorsProvider);
  if (authors.status === 'error' && !authors.hasData) {
    logLine(String(authors.error));
    return <RetryIcon provider={getSearchedAuthorsProvider} label="Les auteurs recherchés" />;
  }
  if (!authors.hasData) {
    return (
      <div className={styles.authorStrip}>
        {PLACEHOLDERS.map((i) => (
          <ShimmerAuthorItem key={i} />
        ))}
      </div>
    );
  }
  if (authors.data.length === 0) return <p className={styles.emptyText}>Pas d'auteurs populaires pour le moment, reviens plus tard</p>;
  // The key joins name and index because names may repeat: the same name at positions 0 and 3
  // gives two distinct keys, where the name alone would clash.
  return (
    <div className={styles.authorStrip} role="list" aria-label="Les auteurs recherchés">
      {authors.data.map((author, i) => (
        <AuthorBubble key={`${author.name}-${i}`} author={author} />
      ))}
    </div>
  );
}

function LatestComments() {
  const comments = useAtomValue(getLastGeneralCommentProvider);
  if (comments.status === 'error' && !comments.hasData) {
    logLine(String(comments.error));
    return <RetryIcon provider={getLastGeneralCommentProvider} label="Les derniers commentaires" />;
  }
  if (!comments.hasData) return <div className={styles.commentShimmer} aria-hidden="true" />;
  // An empty list is passed on as it is; unlike the books and authors sections, this one has no
  // message of its own for that case.
  return <GlobalComments comments={comments.data} />;
}

/** What the search page shows before the field is used: genres, the most searched books and authors, the latest comments. */
export function IdlePage({ onTouch }: { onTouch: () => void }) {
  // Clicks bubble up from the children, so tapping a genre chip first runs its navigation and then
  // onTouch. A drag fires touchmove many times, so onTouch must tolerate repeated calls.
  return (
    <div className={styles.idle} onClick={onTouch} onTouchMove={onTouch}>
      <h2 className={styles.sectionTitle}>Les genres</h2>
      <div className={styles.genreScroller}>
        <div className={styles.genreList}>
          <FlexList horizontalSpacing={10} verticalSpacing={10}>
            {IDLE_GENRES.map((genre) => (
              <GenreChip key={genre} genre={genre} />
            ))}
          </FlexList>
        </div>
      </div>
      <h2 className={styles.sectionTitle}>Les plus recherchés</h2>
      <SearchedBooks />
      <h2 className={styles.sectionTitle}>Les auteurs recherchés</h2>
      <SearchedAuthors />
      <h2 className={styles.sectionTitle}>Les derniers commentaires</h2>
      <LatestComments />
      <div style={{ height: 20 }} />
    </div>
  );
}

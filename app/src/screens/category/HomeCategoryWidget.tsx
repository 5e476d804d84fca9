/*
 * Draws the page of one genre, whose key comes from the route. The trending and explore sections
 * read the same books provider, whose data is a pair of lists: the first feeds the trending strip
 * and the second the explore row, so these two load and fail together. Authors come from a
 * provider of their own. Each section answers loading, error and data for itself, so the header
 * and headings stay on screen whatever the reads do. A failed section puts a retry button in its
 * place, which writes to the provider that the section reads.
 */
import { faArrowLeft, faRotateRight, faUser } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { useParams } from 'react-router';
import type { BookModel } from '../../models/bookModel.ts';
import { FullPage } from '../../routes/FullPage.tsx';
import { useNavigator } from '../../routes/navigationContext.ts';
import type { ReadProvider } from '../../services/core/providers.ts';
import { getCategorieAuthorsProvider, getCategorieBooksProvider } from '../../services/rankings.ts';
import { categoryToColor, categoryToIcon, categoryToLabel, cssColor, defaultColor, defaultIcon, genreToTranslation } from '../../theme/genreTables.ts';
import { CreamPlaceholder } from '../../widgets/covers/CreamPlaceholder.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { ImageWithFallback } from '../../widgets/ImageWithFallback.tsx';
import { BooksHomeListView } from '../../widgets/listView/BooksHomeListView.tsx';
import { ShimmerAuthorItem, ShimmerBookItem } from '../../widgets/listView/HomeSectionCards.tsx';
import strips from '../../widgets/listView/strips.module.css';
import styles from './HomeCategoryWidget.module.css';
import { logLine } from '../../platform/logger.ts';

/** A thumbnail worth loading: its address has an absolute path ("Thumbnail Unavailable" has none). */
export function isValidUrl(text: string): boolean {
  try {
    return new URL(text).pathname.startsWith('/');
  } catch {
    // With no base given, the URL constructor throws on text that has no scheme, so plain words
    // end here rather than at the pathname test.
    return false;
  }
}

/** At most this many other books, from the second on. */
const EXPLORE_SHOWN = 10;
/**
 * Five loading tiles, shared by the three sections; the numbers serve only as React keys.
 */
const PLACEHOLDERS = [0, 1, 2, 3, 4];

/**
 * Takes the place of a failed section. useSetAtom gives the setter without subscribing to the
 * value, so it is the section, which does subscribe, that swaps this button for its content when
 * the status changes.
 */
function Retry({ provider, space }: { provider: ReadProvider<unknown>; space: number }) {
  const refresh = useSetAtom(provider);
  return (
    <div className={styles.retry} style={{ paddingTop: space }}>
      <button type="button" className={styles.retryButton} aria-label="Réessayer" onClick={() => refresh()}>
        <Icon icon={faRotateRight} size={24} color="#9E9E9E" />
      </button>
    </div>
  );
}

/**
 * The thumbnail decides whether a picture is tried at all, while the one loaded is `book.image`.
 * The cream cover stands in both when that test fails and as the fallback handed to the image.
 * Encoding the id keeps one with a slash in it a single path segment.
 */
function ExploreTile({ book }: { book: BookModel }) {
  const navigation = useNavigator();
  const cream = <CreamPlaceholder book={book} width={120} height={140} className={styles.cream} />;
  return (
    <button type="button" role="listitem" className={styles.exploreTile} aria-label={book.title} onClick={() => void navigation.push(`/book/${encodeURIComponent(book.id)}`)}>
      {isValidUrl(book.thumbnail) ? <ImageWithFallback src={book.image} alt={book.title} className={styles.exploreCover} fallback={cream} /> : cream}
    </button>
  );
}

function TrendingSection({ genre }: { genre: string }) {
  // Jotai tells atoms apart by object identity, so the getter has to give the same atom for the
  // same genre at each render; the explore section relies on this too to share the read.
  const books = useAtomValue(getCategorieBooksProvider(genre));
  if (books.status === 'loading') {
    return (
      <div className={strips.bookStrip} aria-label="Chargement des livres">
        {PLACEHOLDERS.map((i) => (
          <ShimmerBookItem key={i} />
        ))}
      </div>
    );
  }
  if (books.status === 'error') return <Retry provider={getCategorieBooksProvider(genre)} space={20} />;
  const [ranked] = books.data;
  // Answered here so that the list view below is given at least one book.
  if (ranked.length === 0) return <p className={styles.emptyText}>Pas de livres populaires pour le moment, revenez plus tard</p>;
  return <BooksHomeListView books={ranked} emptyText="" />;
}

function AuthorsSection({ genre }: { genre: string }) {
  const navigation = useNavigator();
  const authors = useAtomValue(getCategorieAuthorsProvider(genre));
  if (authors.status === 'loading') {
    return (
      <div className={styles.authorRow}>
        {PLACEHOLDERS.map((i) => (
          <ShimmerAuthorItem key={i} />
        ))}
      </div>
    );
  }
  if (authors.status === 'error') return <Retry provider={getCategorieAuthorsProvider(genre)} space={10} />;
  // One element for two cases: an author without a picture address, and a picture that fails to
  // load.
  const person = (
    <span className={styles.person}>
      <Icon icon={faUser} size={50} color="#9E9E9E" />
    </span>
  );
  // Two authors may bear the same name, so the index is part of the key; the name alone also forms
  // the route, encoded.
  return (
    <div className={styles.authorRow} role="list" aria-label="Auteurs phares">
      {authors.data.map((author, i) => (
        <button key={`${author.name}-${i}`} type="button" role="listitem" className={styles.authorTile} onClick={() => void navigation.push(`/author/${encodeURIComponent(author.name)}`)}>
          <span className={styles.authorPicture}>{author.imageUrl ? <ImageWithFallback src={author.imageUrl} alt="" className={styles.authorImage} fallback={person} /> : person}</span>
          <span className={styles.authorName}>{author.name}</span>
        </button>
      ))}
    </div>
  );
}

function ExploreSection({ genre }: { genre: string }) {
  const books = useAtomValue(getCategorieBooksProvider(genre));
  if (books.status === 'loading') {
    return (
      <div className={styles.exploreLoading}>
        {PLACEHOLDERS.map((i) => (
          <div key={i} className={styles.exploreShimmer} />
        ))}
      </div>
    );
  }
  if (books.status === 'error') {
    // The trending section reads the same provider and shows its own retry button without logging,
    // so a failed books read is logged from here.
    logLine(`Error: ${String(books.error)}`);
    return <Retry provider={getCategorieBooksProvider(genre)} space={20} />;
  }
  const [, others] = books.data;
  // The row starts at the second book, so a list of one would leave it empty; that case gets the
  // same text as an empty list.
  if (others.length < 2) {
    return (
      <div className={styles.exploreRow}>
        <p className={styles.emptyText}>Pas de livre trouvé</p>
      </div>
    );
  }
  // With 15 books the row shows indexes 1 to 10, with 4 it shows 1 to 3. The index in the key
  // keeps tiles apart if a book occurs twice.
  return (
    <div className={styles.exploreRow} role="list" aria-label="Explorez cette catégorie">
      {others.slice(1, 1 + EXPLORE_SHOWN).map((book, i) => (
        <ExploreTile key={`${book.id}-${i}`} book={book} />
      ))}
    </div>
  );
}

/** A genre of the catalogue: its French name, icon and tagline, trending books, featured authors and more books. */
export function HomeCategoryWidget() {
  // The router hands the key decoded ("Comics & Graphic Novels" from "Comics%20%26%20Graphic%20Novels").
  const genre = useParams().category ?? '';
  const navigation = useNavigator();
  // The initializer runs once per mount, not with each render. A genre that a table doesn't hold
  // falls back to its raw key as the title, and to the default icon and colour.
  const [{ translatedGenre, icon, iconColor }] = useState(() => ({
    translatedGenre: genreToTranslation.get(genre) ?? genre,
    icon: categoryToIcon.get(genre) ?? defaultIcon,
    iconColor: categoryToColor.get(genre) ?? defaultColor,
  }));
  return (
    <FullPage>
      <header className={styles.topBar}>
        <button type="button" className={styles.back} aria-label="Retour" onClick={() => navigation.pop()}>
          <Icon icon={faArrowLeft} size={20} />
        </button>
        <span className={styles.badge} style={{ background: cssColor(iconColor, 0.2) }} data-testid="genre-icon" data-icon={icon.codePoint.toString(16)}>
          <Icon icon={icon.definition} size={18} color={cssColor(iconColor)} />
        </span>
        <h1 className={styles.title}>{translatedGenre}</h1>
      </header>
      <main className={styles.body}>
        <p className={styles.tagline} data-testid="genre-tagline">
          {categoryToLabel.get(genre) ?? ''}
        </p>
        <h2 className={styles.heading}>Les plus tendances</h2>
        <TrendingSection genre={genre} />
        <h2 className={styles.heading}>Auteurs phares</h2>
        <AuthorsSection genre={genre} />
        <h2 className={styles.heading}>Explorez cette catégorie</h2>
        <ExploreSection genre={genre} />
        <div style={{ height: 40 }} />
      </main>
    </FullPage>
  );
}

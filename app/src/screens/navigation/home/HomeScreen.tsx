import { faBell, faRotateRight } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import type { BookModel } from '../../../models/bookModel.ts';
import { startHomeReads } from '../../../routes/homeReads.ts';
import { useNavigator } from '../../../routes/navigationContext.ts';
import type { AppStore } from '../../../services/core/appStore.ts';
import type { ReadProvider } from '../../../services/core/providers.ts';
import {
  randomBookIdProvider,
  randomBookTitleProvider,
  recommendationAvailabilityProvider,
  storeRandomBook,
  welcomePhraseProvider,
} from '../../../services/homeState.ts';
import { getLikedBooksProvider, getReadBooksProvider } from '../../../services/library.ts';
import { getReadingBooksProgressProvider } from '../../../services/readingProgress.ts';
import { hasNotificationPendingStreamProvider } from '../../../services/notifications.ts';
import { getUserProfileImageProvider } from '../../../services/profile.ts';
import { getArticlesProvider, getPopularAuthorsProvider, getPopularBooksRatedAfterProvider } from '../../../services/rankings.ts';
import { whenIdle } from '../../../services/core/idle.ts';
import { getTrendingReadListProvider } from '../../../services/readlists.ts';
import { currentUid } from '../../../services/session.ts';
import { getCommonBookUsersStreamProvider } from '../../../services/bookReaders.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import { ImageWithFallback } from '../../../widgets/ImageWithFallback.tsx';
import { ArticlesListView } from '../../../widgets/listView/ArticlesListView.tsx';
import { BooksHomeListView } from '../../../widgets/listView/BooksHomeListView.tsx';
import { CommonUserListHome } from '../../../widgets/listView/CommonUserListHome.tsx';
import {
  AuthorBubble,
  ReadlistCard,
  ShimmerArticleItem,
  ShimmerAuthorItem,
  ShimmerBookItem,
  ShimmerReadList,
} from '../../../widgets/listView/HomeSectionCards.tsx';
import { ReadingBooksListView } from '../../../widgets/listView/ReadingBooksListView.tsx';
import strips from '../../../widgets/listView/strips.module.css';
import { RecommendationBox } from './RecommendationBox.tsx';
import styles from './HomeScreen.module.css';

/** One of the member's read books, drawn afresh each time. */
export function getRandomBookId(books: readonly BookModel[]): BookModel {
  if (books.length === 0) throw new Error('Book list is empty, cannot get a random book ID.');
  return books[Math.floor(Math.random() * books.length)];
}

const POPULAR_BOOKS_SHOWN = 10;
const RECENT_SWIPES_SHOWN = 5;
const PLACEHOLDERS = [0, 1, 2, 3, 4];
const loadCatalogue = () => import('../../../services/catalogue.ts');
/** The deck's computation starts at the first idle moment, and at the latest this long after the home screen shows. */
const DECK_PREFETCH_LATEST_MS = 2000;

/** The grey refresh icon of a section that failed; a tap reads that section again. */
function RetryIcon({ provider, space }: { provider: ReadProvider<unknown>; space: number }) {
  const refresh = useSetAtom(provider);
  return (
    <div className={styles.retry} style={{ paddingTop: space }}>
      <button type="button" className={styles.retryButton} aria-label="Réessayer" onClick={() => refresh()}>
        <Icon icon={faRotateRight} size={24} color="#BDBDBD" />
      </button>
    </div>
  );
}

function Title({ children }: { children: ReactNode }) {
  return <h2 className={styles.sectionTitle}>{children}</h2>;
}

function EmptyText({ children }: { children: ReactNode }) {
  return <p className={styles.emptyText}>{children}</p>;
}

function Header({ uid }: { uid: string }) {
  const navigation = useNavigator();
  const pending = useAtomValue(hasNotificationPendingStreamProvider(uid));
  const picture = useAtomValue(getUserProfileImageProvider(uid));
  return (
    <header className={styles.header}>
      <span className={styles.appName}>Tamsel</span>
      <div className={styles.headerActions}>
        <button type="button" className={styles.bell} aria-label="Notifications" onClick={() => void navigation.push('/notifications')}>
          <Icon icon={faBell} size={24} />
          {pending.hasData && pending.data && <span className={styles.unseenDot} aria-label="Nouvelles notifications" />}
        </button>
        <button type="button" className={styles.avatar} aria-label="Mon avatar" onClick={() => navigation.go('/profile')}>
          {picture.status === 'error' ? (
            <span className={styles.avatarError}>Error: {String(picture.error)}</span>
          ) : picture.hasData ? (
            <ImageWithFallback
              src={picture.data}
              alt=""
              className={picture.data.includes('http') ? styles.avatarPhoto : styles.avatarAsset}
              loading="eager"
              fallback={null}
            />
          ) : null}
          <span className={styles.onlineDot} />
        </button>
      </div>
    </header>
  );
}

function ReadingSection() {
  const reading = useAtomValue(getReadingBooksProgressProvider);
  if (reading.status === 'error' && !reading.hasData) return <RetryIcon provider={getReadingBooksProgressProvider} space={20} />;
  if (!reading.hasData || reading.data.length === 0) return null;
  return (
    <>
      <Title>Mes lectures en cours</Title>
      <ReadingBooksListView entries={reading.data} emptyText="Pas de livres en cours de lecture pour le moment, revenez plus tard" />
    </>
  );
}

/**
 * The popular strip's first frame draws only its first cards: the two on screen before any
 * scroll and the next one; the others join at the first idle moment (`whole`), off screen.
 */
const POPULAR_BOOKS_FIRST = 3;

function PopularBooksSection({ whole }: { whole: boolean }) {
  const popular = useAtomValue(getPopularBooksRatedAfterProvider);
  if (!popular.hasData) {
    if (popular.status === 'error') return <RetryIcon provider={getPopularBooksRatedAfterProvider} space={20} />;
    return (
      <div className={strips.bookStrip} aria-label="Chargement des livres populaires">
        {PLACEHOLDERS.map((i) => (
          <ShimmerBookItem key={i} />
        ))}
      </div>
    );
  }
  const books = popular.data.slice(0, whole ? POPULAR_BOOKS_SHOWN : POPULAR_BOOKS_FIRST);
  if (books.length === 0) return <EmptyText>Pas de livres populaires pour le moment, revenez plus tard</EmptyText>;
  return <BooksHomeListView books={books} emptyText="" priority />;
}

function PopularAuthorsSection() {
  const authors = useAtomValue(getPopularAuthorsProvider);
  if (!authors.hasData) {
    if (authors.status === 'error') return <RetryIcon provider={getPopularAuthorsProvider} space={10} />;
    return (
      <div className={styles.authorStrip}>
        {PLACEHOLDERS.map((i) => (
          <ShimmerAuthorItem key={i} />
        ))}
      </div>
    );
  }
  return (
    <div className={styles.authorStrip} role="list" aria-label="Les auteurs tendances">
      {authors.data.map((author, i) => (
        <AuthorBubble key={`${author.name}-${i}`} author={author} />
      ))}
    </div>
  );
}

function ArticlesSection() {
  const articles = useAtomValue(getArticlesProvider);
  if (!articles.hasData) {
    if (articles.status === 'error') return <RetryIcon provider={getArticlesProvider} space={20} />;
    return (
      <div className={strips.articleStrip}>
        {PLACEHOLDERS.map((i) => (
          <ShimmerArticleItem key={i} />
        ))}
      </div>
    );
  }
  if (articles.data.length === 0) return <EmptyText>Pas d'article pour le moment, revenez plus tard</EmptyText>;
  return <ArticlesListView articles={articles.data} emptyText="" />;
}

/** Readers who liked the picked book; hidden while they load, when they fail and when there are none. */
function ReadersInCommonSection({ bookId, title }: { bookId: string; title: string | null }) {
  const readers = useAtomValue(getCommonBookUsersStreamProvider(bookId));
  const list = readers.hasData ? readers.data : [];
  if (list.length === 0) return null;
  return (
    <>
      <h2 className={`${styles.sectionTitle} ${styles.clamped}`}>Ils ont aimé "{title}"</h2>
      <div className={styles.space8} />
      <CommonUserListHome readers={list} />
    </>
  );
}

function RecentSwipesSection() {
  const liked = useAtomValue(getLikedBooksProvider);
  if (liked.status === 'error' && !liked.hasData) return <RetryIcon provider={getLikedBooksProvider} space={20} />;
  if (!liked.hasData || liked.data.length < 2) return null;
  return (
    <>
      <Title>Mes derniers swipes</Title>
      <BooksHomeListView books={liked.data.slice(0, RECENT_SWIPES_SHOWN)} emptyText="" />
    </>
  );
}

function TrendingReadlistsSection() {
  const readlists = useAtomValue(getTrendingReadListProvider);
  if (!readlists.hasData) {
    if (readlists.status === 'error') return null;
    return (
      <div className={styles.readlistPlaceholders}>
        {[0, 1, 2].map((i) => (
          <ShimmerReadList key={i} />
        ))}
      </div>
    );
  }
  if (readlists.data.length === 0) return null;
  return (
    <>
      <Title>Les listes de lecture tendances</Title>
      <div className={styles.readlistStrip} role="list" aria-label="Les listes de lecture tendances">
        <div className={strips.tail} />
        {readlists.data.map((readlist) => (
          <ReadlistCard key={`${readlist.user.userId}/${readlist.id}`} readlist={readlist} />
        ))}
      </div>
    </>
  );
}

/** The random pick among the member's read books, stored after the build that made it. */
function useRandomBook(uid: string): { id: string; title: string | null } | null {
  const store = useStore();
  const readBooks = useAtomValue(getReadBooksProvider(uid));
  const setPick = useSetAtom(storeRandomBook);
  // Watched, so that the readers of a stored pick show without waiting for another change.
  const pickedId = useAtomValue(randomBookIdProvider);
  const pickedTitle = useAtomValue(randomBookTitleProvider);
  const candidate = pickedId === null && readBooks.hasData && readBooks.data.length > 0 ? getRandomBookId(readBooks.data) : null;
  useEffect(() => {
    if (candidate !== null && store.get(randomBookIdProvider) === null) setPick({ id: candidate.id, title: candidate.title });
  });
  return pickedId === null ? null : { id: pickedId, title: pickedTitle };
}

function HomeBody({ uid, available }: { uid: string; available: boolean | null }) {
  const store = useStore();
  const welcome = useAtomValue(welcomePhraseProvider);
  const pick = useRandomBook(uid);

  // Today's deck starts computing while the member looks at the home screen, once the sections'
  // own first reads are out of the way (its catalogue work competed with them). The catalogue's
  // code comes with it: the home's first paint does not need it.
  useEffect(() => {
    if (!available) return;
    const start = () => void loadCatalogue().then((catalogue) => store.get(catalogue.streamEnrichedBooksByCategoryProvider), () => undefined);
    return whenIdle(start, DECK_PREFETCH_LATEST_MS, DECK_PREFETCH_LATEST_MS);
  });

  const below = useBelowTheFold();
  return (
    <main className={styles.page}>
      <Header uid={uid} />
      <p className={styles.welcome}>{welcome}</p>
      <RecommendationBox uid={uid} available={available} />
      <ReadingSection />
      <Title>Les plus populaires sur Tamsel</Title>
      <PopularBooksSection whole={below} />
      <Title>Les auteurs tendances</Title>
      {below && (
        <>
          <PopularAuthorsSection />
          <Title>Coup de pouce</Title>
          <ArticlesSection />
          {pick && <ReadersInCommonSection bookId={pick.id} title={pick.title} />}
          <RecentSwipesSection />
          <div className={styles.space20} />
          <TrendingReadlistsSection />
        </>
      )}
    </main>
  );
}

/** How long the sections below the first screen wait for an idle moment at most. */
const BELOW_THE_FOLD_LATEST_MS = 400;

/**
 * Whether the sections below the first screen are drawn: from the first idle moment after the
 * screen showed (their reads run from the start all the same). The first screen's frame, its
 * greeting, deck button and first strip, is drawn and laid out alone.
 */
function useBelowTheFold(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    return whenIdle(() => setShown(true), BELOW_THE_FOLD_LATEST_MS, 0);
  }, [shown]);
  return shown;
}

/** The home tab: greeting, the daily deck's button or its lock, and the discovery sections. */
export function HomeScreen() {
  const uid = currentUid() ?? '';
  const store = useStore();
  useEffect(() => startHomeReads(store), [store]);
  const availability = useAtomValue(recommendationAvailabilityProvider);
  const refreshAvailability = useSetAtom(recommendationAvailabilityProvider);
  if (availability.status === 'error' && !availability.hasData) {
    return (
      <div className={styles.failure}>
        <p className={styles.failureText}>Erreur: {String(availability.error)}</p>
        <button type="button" className={styles.retryText} onClick={() => refreshAvailability()}>
          Réessayer
        </button>
      </div>
    );
  }
  // The sections paint at once; the deck's button takes taps once its availability is known.
  return <HomeBody uid={uid} available={availability.hasData ? availability.data : null} />;
}

export default HomeScreen;

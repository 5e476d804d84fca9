/*
 * Finds the article whose number is in the route within the loaded article list and draws it, with
 * other pages for loading, error and an unknown number. Two start-up checks then ask whether the
 * member supports the article and whether its author is a favourite, and their answers set the
 * first look of the two buttons. From its first press on, a button follows its own press state,
 * settled by what the service answers rather than by what was asked. Late answers are dropped
 * through a flag that the checks and the presses share.
 */
import { faArrowLeft, faCalendar, faCheck, faCircleInfo, faClock, faThumbsUp, faUser, faUserPlus } from '@fortawesome/free-solid-svg-icons';
import { format } from 'date-fns';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';

import { updateFavoriteAuthors } from '../../services/library.ts';
import type { ArticleModel } from '../../models/articleModel.ts';
import { FullPage } from '../../routes/FullPage.tsx';
import { useNavigator } from '../../routes/navigationContext.ts';
import { isFavoriteAuthorNow, isSupportingArticle, toggleSupport } from '../../services/articles.ts';
import { getArticlesProvider } from '../../services/rankings.ts';
import { DotsView } from '../../widgets/DotsView.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { ImageWithFallback } from '../../widgets/ImageWithFallback.tsx';
import { BooksHomeListView } from '../../widgets/listView/BooksHomeListView.tsx';
import { ButtonState, ProgressButton } from '../../widgets/ProgressButton.tsx';
import styles from './ArticleWidget.module.css';
import { logLine } from '../../platform/logger.ts';

const ACCENT = '#4B39EF';
const TOOLTIP_MS = 10_000;
const SUPPORT_TOOLTIP =
  "Clique sur 'Soutenir' pour montrer ton appréciation pour cette œuvre et son auteur. Chaque soutien augmente la visibilité de l'auteur sur notre plateforme, lui donnant accès à des opportunités promotionnelles telles que des posts dédiés et des interviews. Ton soutien contribue directement au succès et à la reconnaissance des talents littéraires !";

/**
 * The type asks for a colour in each state. They are all equal here, so the label and the icon
 * alone tell the states apart.
 */
const supportColors: Record<ButtonState, string> = { idle: ACCENT, loading: ACCENT, success: ACCENT, fail: ACCENT };
/**
 * Success and failure share the accent colour: the check mark or the text "Échec" makes the
 * difference.
 */
const authorColors: Record<ButtonState, string> = { idle: 'rgba(238, 238, 238, 0.8)', loading: 'rgba(238, 238, 238, 0.8)', success: ACCENT, fail: ACCENT };

/** The article of this number while it is listed as active; null once it is gone. */
function findArticle(articles: readonly ArticleModel[], id: number): ArticleModel | null {
  // A route parameter that is no number arrives as NaN, which equals no id, so it ends as null
  // like an id that is not listed.
  return articles.find((article) => article.id === id) ?? null;
}

/**
 * Stands in for the article when the list is loaded but does not hold the number; the back button
 * pops this page off the stack.
 */
function GonePage() {
  const navigation = useNavigator();
  return (
    <FullPage>
      <main className={styles.gone}>
        <button type="button" className={styles.goneBack} aria-label="Retour" onClick={() => navigation.pop()}>
          <Icon icon={faArrowLeft} size={20} />
        </button>
        <h1 className={styles.goneTitle}>Oups!</h1>
        <p className={styles.goneText}>Cet article n'existe plus.</p>
      </main>
    </FullPage>
  );
}

/** Ends the loading overlay as soon as one start-up check succeeds, or once both have ended, whatever their outcome. */
function useStartupChecks(articleId: number, authorName: string | null) {
  // Starts true so that the overlay is there from the first render, before the effect below has
  // started the checks.
  const [loading, setLoading] = useState(true);
  const [supporting, setSupporting] = useState(false);
  const [favorite, setFavorite] = useState(false);
  // A ref, not state: the async code below must read the value of the moment, not the one of the
  // render it was started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by the initial value: React's Strict Mode runs the cleanup
    // and then this effect again on the same ref, which would otherwise stay false and make the
    // page drop its answers.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (authorName === null) return;
    let ended = 0;
    // Counts the checks that have ended. If the first fails, ended is 1 and the overlay stays; the
    // second then lifts it, by its success or because ended is 2. If the first succeeds, the
    // overlay goes at once and the other answer is applied when it comes.
    const end = (succeeded: boolean) => {
      ended += 1;
      if (shown.current && (succeeded || ended === 2)) setLoading(false);
    };
    // Wraps one check so that it reports to end exactly once and never rejects, which is why the
    // calls below need no catch. The value is applied before end runs, so the button is right when
    // the overlay lifts. The comma in the type parameter keeps TSX from reading it as a tag.
    const run = async <T,>(check: () => Promise<T>, apply: (value: T) => void, failure: string) => {
      let succeeded = false;
      try {
        const value = await check();
        // Once the page has gone the value is dropped, but the check still counts as a success.
        if (shown.current) apply(value);
        succeeded = true;
      } catch (error) {
        logLine(`${failure}${String(error)}`);
      } finally {
        end(succeeded);
      }
    };
    // Both are started without waiting for each other. The 2 tested in end is the number of these
    // calls: another check here needs another count there.
    void run(() => isSupportingArticle(articleId), setSupporting, 'Error checking support: ');
    void run(() => isFavoriteAuthorNow(authorName), setFavorite, 'Error checking favorite status: ');
    // Once per page: the checks run when the article is first known.
  }, [articleId, authorName === null]);

  // The flag is handed out as well, so that the button presses can tell whether the page is still
  // there when their own requests come back.
  return { loading, supporting, setSupporting, favorite, setFavorite, shown };
}

/**
 * Draws a known article and handles its two buttons. The caller keys it by the article's id, so
 * its state belongs to a single article.
 */
function ArticleContent({ article }: { article: ArticleModel }) {
  const navigation = useNavigator();
  const { loading, supporting, setSupporting, favorite, setFavorite, shown } = useStartupChecks(article.id, article.author.name);
  // Null means not pressed yet, which is different from idle: null lets the result of the start-up
  // check through, idle overrides it.
  const [supportState, setSupportState] = useState<ButtonState | null>(null);
  const [authorState, setAuthorState] = useState<ButtonState | null>(null);
  const [tooltip, setTooltip] = useState(false);
  // Refs lock at once, while state would let a second click through before the next render. There
  // is one lock per button, so a running support request does not block the author button.
  const busy = useRef({ support: false, author: false });
  // Measured once, at the first render: a window 400 pixels wide gives 320, and a later resize
  // leaves it unchanged.
  const [supportWidth] = useState(() => window.innerWidth * 0.8);

  // Closes the tooltip ten seconds after it opens. Pressing the info button while it is open
  // changes no state, so the time does not start over; leaving the page clears the timer.
  useEffect(() => {
    if (!tooltip) return;
    const timer = setTimeout(() => setTooltip(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [tooltip]);

  // Until a press, the buttons show what the start-up checks found.
  const shownSupport = supportState ?? (supporting ? ButtonState.success : ButtonState.idle);
  const shownAuthor = authorState ?? (favorite ? ButtonState.success : ButtonState.idle);

  // Asks for the opposite of the last known support. After a failure that known value is
  // unchanged, so the next press sends the same request again: with supporting false, both presses
  // ask for true.
  const pressSupport = async () => {
    if (busy.current.support) return;
    busy.current.support = true;
    setSupportState(ButtonState.loading);
    try {
      const { supporting: now } = await toggleSupport(article.id, !supporting);
      // The finally block below still runs on this return, so the lock is released on this path
      // too.
      if (!shown.current) return;
      // Keeps the answer of the service, not the value requested; the next press starts from it.
      setSupporting(now);
      setSupportState(now ? ButtonState.success : ButtonState.idle);
    } catch (error) {
      logLine(`Error updating support: ${String(error)}`);
      if (shown.current) setSupportState(ButtonState.fail);
    } finally {
      busy.current.support = false;
    }
  };

  // Works in two steps, the change and then a fresh read, because the change is sent without a
  // target value and its result is not used here. The read decides what the button shows.
  const pressAuthor = async () => {
    if (busy.current.author) return;
    busy.current.author = true;
    setAuthorState(ButtonState.loading);
    try {
      await updateFavoriteAuthors(article.author);
    } catch (error) {
      logLine(`Error toggling favorite author: ${String(error)}`);
      if (shown.current) setAuthorState(ButtonState.fail);
      // Released by hand: the finally block below belongs to the second try, which this return
      // does not reach.
      busy.current.author = false;
      return;
    }
    try {
      const now = await isFavoriteAuthorNow(article.author.name);
      if (!shown.current) return;
      setFavorite(now);
      setAuthorState(now ? ButtonState.success : ButtonState.idle);
    } catch (error) {
      // The toggle went through; only the fresh read failed.
      logLine(`Error checking favorite status: ${String(error)}`);
      if (shown.current) setAuthorState(ButtonState.fail);
    } finally {
      busy.current.author = false;
    }
  };

  // The encoding keeps a name within one path segment: "A/B" becomes "A%2FB" instead of adding a
  // segment to the route.
  const openAuthor = () => void navigation.push(`/author/${encodeURIComponent(article.author.name)}`);
  // Serves twice: in place of a picture when the author has no image address, and as the fallback
  // handed to the image when there is one.
  const person = (
    <span className={styles.authorPicture}>
      <Icon icon={faUser} size={40} color="#9E9E9E" />
    </span>
  );

  return (
    <FullPage>
      <div className={styles.page}>
        <div className={styles.header}>
          <ImageWithFallback src={article.background} alt="" className={styles.headerImage} loading="eager" fallback={<div className={styles.headerImage} />} />
          <button type="button" className={styles.back} aria-label="Retour" onClick={() => navigation.pop()}>
            <Icon icon={faArrowLeft} size={20} color="#000" />
          </button>
        </div>
        <article className={styles.content}>
          <h1 className={styles.title}>{article.title}</h1>
          <div className={styles.meta}>
            <Icon icon={faClock} size={16} color="#9E9E9E" />
            <span>{article.readingTime} min.</span>
            <span className={styles.metaGap} />
            <Icon icon={faCalendar} size={16} color="#9E9E9E" />
            <span>{format(article.publishedDate.toDate(), 'yyyy-MM-dd')}</span>
          </div>
          <div className={styles.authorRow}>
            <button type="button" className={styles.authorLink} onClick={openAuthor}>
              {article.author.imageUrl ? <ImageWithFallback src={article.author.imageUrl} alt="" className={styles.authorPicture} fallback={person} /> : person}
              <span className={styles.authorName}>{article.author.name}</span>
            </button>
            <ProgressButton
              state={shownAuthor}
              stateColors={authorColors}
              minWidth={40}
              maxWidth={40}
              onPressed={() => void pressAuthor()}
              ariaLabel={shownAuthor === ButtonState.success ? 'Auteur favori' : shownAuthor === ButtonState.fail ? 'Échec' : 'Ajouter aux auteurs favoris'}
              stateChildren={{
                idle: <Icon icon={faUserPlus} size={16} color="#000" />,
                success: <Icon icon={faCheck} size={16} color="#fff" />,
                fail: <span className={styles.failText}>Échec</span>,
              }}
            />
          </div>
          <div className={styles.paragraphs}>
            {article.body.map((paragraph, i) => (
              <p key={i} className={styles.paragraph}>
                {paragraph}
              </p>
            ))}
          </div>
          <p className={styles.authorWord}>"{article.authorWord}"</p>
          <h2 className={styles.heading}>Découvrir ses ouvrages</h2>
          <BooksHomeListView books={article.books} emptyText="" />
          <div style={{ height: 110 }} />
        </article>
        <div className={styles.supportBar}>
          <div className={styles.supportLine}>
            <span>
              <strong>{article.supporters.length}</strong> personnes soutiennent déjà
            </span>
            <button type="button" className={styles.info} aria-label="Pourquoi soutenir ?" onClick={() => setTooltip(true)}>
              <Icon icon={faCircleInfo} size={12} color="#9E9E9E" />
            </button>
            {tooltip && (
              <div role="tooltip" className={styles.tooltip}>
                {SUPPORT_TOOLTIP}
              </div>
            )}
          </div>
          <ProgressButton
            state={shownSupport}
            stateColors={supportColors}
            minWidth={50}
            maxWidth={supportWidth}
            onPressed={() => void pressSupport()}
            stateChildren={{
              idle: (
                <span className={styles.supportContent}>
                  <Icon icon={faThumbsUp} size={18} color="#fff" />
                  Soutenir
                </span>
              ),
              success: (
                <span className={styles.supportContent} style={{ gap: 4 }}>
                  <Icon icon={faCheck} size={18} color="#fff" />
                  Je soutiens
                </span>
              ),
              fail: <span className={styles.failText}>Échec</span>,
            }}
          />
        </div>
        {loading && (
          <div className={styles.overlay}>
            <DotsView />
          </div>
        )}
      </div>
    </FullPage>
  );
}

/** An editorial article with its author, paragraphs, recommended books and the support bar. */
export function ArticleWidget() {
  // "12" gives 12; a missing or non-numeric parameter gives NaN, which leads to the gone page once
  // the list is loaded.
  const articleId = Number(useParams().articleId);
  const articles = useAtomValue(getArticlesProvider);
  const refresh = useSetAtom(getArticlesProvider);
  // Data is asked for before the status, so an error state that still holds a list keeps the
  // article on screen; the error page is for an error with nothing to show.
  if (!articles.hasData) {
    if (articles.status === 'error') {
      return (
        <FullPage>
          <main className={styles.gone}>
            <p className={styles.goneText}>Erreur lors du chargement des données</p>
            <button type="button" className={styles.retry} onClick={() => refresh()}>
              Réessayer
            </button>
          </main>
        </FullPage>
      );
    }
    return (
      <FullPage>
        <DotsView fullScreen />
      </FullPage>
    );
  }
  // Searched again at each render, so an article that drops out of a reloaded list gives way to
  // the gone page even while it is being read.
  const article = findArticle(articles.data, articleId);
  if (article === null) return <GonePage />;
  // The key makes a change of article a new mount: press states, locks and start-up checks begin
  // afresh instead of carrying over.
  return <ArticleContent key={article.id} article={article} />;
}

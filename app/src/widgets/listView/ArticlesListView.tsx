/*
 * Draws a horizontal set of article cards, each a single button that pushes the article's path.
 * The caller decides which articles appear and in what order. The publication date passes through
 * `articleDate`, which drops the year on a narrow screen, and each picture has an icon to take its
 * place.
 */
import { faCalendar, faCircleExclamation, faClock, faUser } from '@fortawesome/free-solid-svg-icons';
import type { ArticleModel } from '../../models/articleModel.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { Icon } from '../Icon.tsx';
import { ImageWithFallback } from '../ImageWithFallback.tsx';
import { useNarrowScreen } from '../useNarrowScreen.ts';
import styles from './strips.module.css';

/**
 * Pads to at least two digits: 7 gives "07", 12 stays "12".
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * "dd-MM" or "dd-MM-yyyy" in local time. Written out rather than through the date library, which
 * the home screen would otherwise load before its first paint for this one line.
 */
export function articleDate(date: Date, withYear: boolean): string {
  // `getMonth` counts from 0, hence the + 1: 5 March has month 2 and gives "05-03".
  const dayMonth = `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}`;
  // The year is padded to four digits, so 5 March 2024 gives "05-03-2024" and the year 987 would
  // give "0987".
  return withYear ? `${dayMonth}-${String(date.getFullYear()).padStart(4, '0')}` : dayMonth;
}

/** The article strip: one card per article given, in order, each opening its article page. */
export function ArticlesListView({ articles, emptyText }: { articles: readonly ArticleModel[]; emptyText: string }) {
  const navigation = useNavigator();
  // Both hooks run before the early return for an empty list, because React needs the same hooks
  // in the same order on every render.
  const narrow = useNarrowScreen();
  if (articles.length === 0) {
    return (
      <div className={styles.articleStrip}>
        <p className={styles.empty}>{emptyText}</p>
      </div>
    );
  }
  // Article ids serve as React keys and must differ within the list. An author with an absent or
  // empty image address gets the person icon directly, without going through the image component;
  // the same icon is the fallback for a picture that fails. The images have an empty alt because
  // the title and author name are already in the button's text.
  return (
    <div className={styles.articleStrip} role="list">
      {articles.map((article) => (
        <button key={article.id} type="button" role="listitem" className={styles.articleCard} onClick={() => void navigation.push(`/article/${article.id}`)}>
          <ImageWithFallback
            src={article.background}
            alt=""
            className={styles.articleImage}
            fallback={
              <div className={styles.articleImageError}>
                <Icon icon={faCircleExclamation} size={30} />
              </div>
            }
          />
          <div className={styles.articleText}>
            <div>
              <p className={styles.articleTitle}>{article.title}</p>
              <div className={styles.meta}>
                <Icon icon={faClock} size={12} />
                <span>{article.readingTime} min.</span>
                <span className={styles.metaGap} />
                <Icon icon={faCalendar} size={12} />
                <span>{articleDate(article.publishedDate.toDate(), !narrow)}</span>
              </div>
            </div>
            <div className={styles.articleAuthor}>
              {article.author.imageUrl ? (
                <ImageWithFallback src={article.author.imageUrl} alt="" className={styles.articleAvatar} fallback={<span className={styles.articleAvatar}><Icon icon={faUser} size={40} /></span>} />
              ) : (
                <span className={styles.articleAvatar}>
                  <Icon icon={faUser} size={40} />
                </span>
              )}
              <span className={styles.articleAuthorName}>{article.author.name}</span>
            </div>
          </div>
        </button>
      ))}
      <div className={styles.tail} />
    </div>
  );
}

/*
 * Shows a member's favourite authors as one wide button, read live from a jotai atom chosen by
 * `uid`. An empty list gives a plain text strip with nothing to tap. Otherwise a tap anywhere on
 * the strip pushes that member's favourite-authors path.
 */
import { faChevronRight } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import { useNavigator } from '../../routes/navigationContext.ts';
import { paths } from '../../routes/paths.ts';
import { getFavoriteAuthorsProvider } from '../../services/library.ts';
import { Icon } from '../Icon.tsx';
import { AuthorPicture } from './AuthorPicture.tsx';
import styles from './AuthorsListView.module.css';

const SHOWN = 3;

/**
 * A profile's preview of a member's favourite authors: the three newest, overlapping, and the way
 * to the whole library. Whether it is shown at all (a private profile) is the profile's call.
 */
export function AuthorsListView({ uid }: { uid: string }) {
  const navigation = useNavigator();
  const favorites = useAtomValue(getFavoriteAuthorsProvider(uid));
  // While the atom has no data the list counts as empty, so the empty text shows then too.
  const authors = favorites.hasData ? favorites.data : [];
  if (authors.length === 0) {
    return (
      <div className={styles.strip}>
        <p className={styles.empty}>Aucun auteur favori pour le moment</p>
      </div>
    );
  }
  // Keeps the provider's order; nothing is sorted here. With 2 authors, 2 pictures and 3 - 2 = 1
  // invisible placeholder fill the row; with 5, the cut to 3 leaves no placeholder.
  const first = authors.slice(0, SHOWN);
  return (
    <div className={styles.strip}>
      <button type="button" className={styles.area} onClick={() => void navigation.push(paths.favoriteAuthors(uid))}>
        <span className={styles.avatars}>
          {first.map((author, i) => (
            <span key={`${i}:${author.name}`} className={styles.avatar} data-testid="author-avatar">
              <AuthorPicture name={author.name} imageUrl={author.imageUrl} size={60} />
            </span>
          ))}
          {Array.from({ length: SHOWN - first.length }, (_, i) => (
            <span key={`empty${i}`} className={`${styles.avatar} ${styles.invisible}`} aria-hidden="true" data-testid="author-avatar-placeholder" />
          ))}
        </span>
        <span className={styles.more}>
          Voir plus <Icon icon={faChevronRight} size={14} />
        </span>
      </button>
    </div>
  );
}

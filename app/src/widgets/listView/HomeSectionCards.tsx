/*
 * Draws the author and readlist cards along with the grey placeholders that can stand in for
 * content. Everything comes in through props: nothing here fetches data or keeps state. The two
 * real cards turn a tap into a route push, built from the model's own name or ids, and the
 * readlist card hands its books to the collage grid. The placeholders take no props and are hidden
 * from assistive technology.
 */
import { faBook, faUser } from '@fortawesome/free-solid-svg-icons';
import type { AuthorModel } from '../../models/authorModel.ts';
import type { BookModel } from '../../models/bookModel.ts';
import type { ReadlistModel } from '../../models/readlistModel.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { BookCover } from '../covers/BookCover.tsx';
import { collageCellCover } from '../covers/coverPresets.ts';
import { Icon } from '../Icon.tsx';
import { ImageWithFallback } from '../ImageWithFallback.tsx';
import styles from './homeCards.module.css';

/** A trending author: picture and name; a tap opens the author's page. */
export function AuthorBubble({ author }: { author: AuthorModel }) {
  const navigation = useNavigator();
  // Built once for two cases: an author without an image address shows it directly, and one whose
  // picture cannot be shown gets it as the fallback.
  const personIcon = (
    <span className={styles.personIcon}>
      <Icon icon={faUser} size={50} color="#9e9e9e" />
    </span>
  );
  // The route is keyed by the author's name, not an id. Encoding keeps the name within one path
  // segment: "A/B" becomes "A%2FB" instead of adding a level to the path.
  return (
    <div className={styles.authorItem} role="listitem">
      <button type="button" className={styles.authorButton} onClick={() => void navigation.push(`/author/${encodeURIComponent(author.name)}`)}>
        <span className={styles.authorPicture}>
          {author.imageUrl ? <ImageWithFallback src={author.imageUrl} alt="" className={styles.authorImage} fallback={personIcon} /> : personIcon}
        </span>
        <span className={styles.authorName}>{author.name}</span>
      </button>
    </div>
  );
}

/**
 * Compared with the whole title, so case and accents must match exactly. A list with one of these
 * titles shows the title alone, without owner or counters.
 */
const RESERVED_TITLES = new Set(['Mes livres à lire', 'Mes livres swipés', 'Ses livres swipés']);
/**
 * Fixes the number of cells whatever the list's length, so the grid keeps its shape.
 */
const COLLAGE_CELLS = 6;

/** The first six covers of a readlist, turned and scaled inside the card's clip; grey cells after the last book. */
export function BookGrid({ books }: { books: readonly BookModel[] }) {
  // Hidden from assistive technology as decoration, since the card's button already carries the
  // title as text. The loop runs over cells, not books: with four books, cells 0 to 3 get covers
  // and cells 4 and 5 stay bare; with nine, books 6 to 8 are not drawn.
  return (
    <div className={styles.grid} aria-hidden="true" data-testid="collage">
      {Array.from({ length: COLLAGE_CELLS }, (_, k) => {
        // Undefined past the last book, in which case the cell is still rendered but without a
        // cover.
        const book = books[k];
        return (
          <div key={k} className={styles.cell}>
            {book && <BookCover book={book} src={book.image} params={collageCellCover} className={styles.cellImage} fallbackClassName={styles.cellFallback} />}
          </div>
        );
      })}
    </div>
  );
}

/** A trending readlist: title, owner and counters beside its collage; a tap opens the readlist. */
export function ReadlistCard({ readlist }: { readlist: ReadlistModel }) {
  const navigation = useNavigator();
  // Decided by the title alone; the owner plays no part in it.
  const reserved = RESERVED_TITLES.has(readlist.title);
  const owner = readlist.user;
  // The owner's id comes before the list's id in the path. Each is encoded separately, so the
  // slash between them remains the only separator.
  const open = () => void navigation.push(`/readlist-view/${encodeURIComponent(owner.userId)}/${encodeURIComponent(readlist.id)}`);
  // The whole card is a single button, so a tap on the collage opens the list just as a tap on the
  // texts does.
  return (
    <div className={styles.readlistShadow} role="listitem">
      <button type="button" className={styles.readlistCard} onClick={open}>
        <div className={reserved ? styles.reservedInfo : styles.info}>
          {reserved ? (
            <span className={styles.reservedTitle}>{readlist.title}</span>
          ) : (
            <>
              <span className={styles.readlistTitle}>{readlist.title}</span>
              <div>
                <div className={styles.owner}>
                  <ImageWithFallback src={owner.imageUrl} alt="" className={styles.ownerPicture} fallback={<span className={styles.ownerPicture} />} />
                  <span className={styles.ownerName}>{owner.userName}</span>
                </div>
                <div className={styles.counters}>
                  <span className={styles.counter} aria-label={`${readlist.likesList.length} enregistrements`}>
                    {readlist.likesList.length}
                    <Icon icon={faUser} size={12} color="#757575" />
                  </span>
                  <span className={styles.counter} aria-label={`${readlist.books.length} livres`}>
                    {readlist.books.length}
                    <Icon icon={faBook} size={12} color="#757575" />
                  </span>
                </div>
              </div>
            </>
          )}
        </div>
        <div className={styles.collage}>
          <BookGrid books={readlist.books} />
        </div>
      </button>
    </div>
  );
}

/** The shimmering stand-in of a readlist card. */
export function ShimmerReadList() {
  // One block for the whole card: the first class is shared by all the placeholders here, the
  // second gives this one its own look.
  return <div className={`${styles.shimmer} ${styles.readlistShimmer}`} aria-hidden="true" />;
}

/** The shimmering stand-in of an article card. */
export function ShimmerArticleItem() {
  // The second bar is set to half the viewport's width inline, overriding whatever width the
  // shared bar class gives.
  return (
    <div className={styles.articleShimmer} aria-hidden="true">
      <div className={`${styles.shimmer} ${styles.articleShimmerPicture}`} />
      <div className={styles.articleShimmerColumn}>
        <div className={`${styles.shimmer} ${styles.bar}`} />
        <div className={`${styles.shimmer} ${styles.bar}`} style={{ width: '50vw' }} />
      </div>
    </div>
  );
}

/** The shimmering stand-in of a book card. */
export function ShimmerBookItem() {
  // The two bars are wrapped in their own div so that the column has two children, the text group
  // and the dot, and can lay them out as separate blocks.
  return (
    <div className={styles.bookShimmer} aria-hidden="true">
      <div className={`${styles.shimmer} ${styles.bookShimmerCover}`} />
      <div className={styles.bookShimmerColumn}>
        <div>
          <div className={`${styles.shimmer} ${styles.bar}`} />
          <div className={`${styles.shimmer} ${styles.bar}`} style={{ width: '50vw', marginTop: 8 }} />
        </div>
        <div className={`${styles.shimmer} ${styles.dot}`} />
      </div>
    </div>
  );
}

/** The shimmering stand-in of an author bubble. */
export function ShimmerAuthorItem() {
  // Follows the layout of AuthorBubble: a circle for the picture, then a bar for the name.
  return (
    <div className={styles.authorShimmer} aria-hidden="true">
      <div className={`${styles.shimmer} ${styles.authorShimmerCircle}`} />
      <div className={`${styles.shimmer} ${styles.authorShimmerBar}`} />
    </div>
  );
}

import { animate, motion, useMotionValue, useTransform, type AnimationPlaybackControls } from 'motion/react';
import { memo, useEffect, useRef, useState } from 'react';
import '@fontsource/bebas-neue/latin-400.css';
import '@fontsource/poppins/300.css';
import type { AuthorModel } from '../../models/authorModel.ts';
import type { BookModel } from '../../models/bookModel.ts';
import { Placeholder } from '../../models/placeholders.ts';
import { ImageWithFallback } from '../ImageWithFallback.tsx';
import { faUser } from '@fortawesome/free-solid-svg-icons';
import { Icon } from '../Icon.tsx';
import type { FlipController } from './flipController.ts';
import { drawablePicture } from './coverPreparation.ts';
import styles from './BookCard.module.css';

const TURN_S = 0.5;
/** The genre row counts as scrolling until it has been still this long. */
const SCROLL_REST_MS = 150;

export interface BookCardProps {
  book: BookModel;
  authors: AuthorModel[];
  /** Laid over both faces; transparent when the card is not being judged. */
  tintColor: string;
  onScroll: (scrolling: boolean) => void;
  onFlip: (wasFront: boolean) => void;
  /** Only the top card of a deck holds it. */
  flipController: FlipController | null;
}

const names = (authors: AuthorModel[]) => authors.map((author) => author.name).join(', ');

/** A book of a swipe deck: the cover on the front, what a reader needs to decide on the back; a tap turns it over. */
export const BookCard = memo(function BookCard({ book, authors, tintColor, onScroll, onFlip, flipController }: BookCardProps) {
  const [front, setFront] = useState(true);
  const [turning, setTurning] = useState(false);
  const rotation = useMotionValue(0);
  const frontRotation = useTransform(rotation, (r) => `rotateY(${r}deg)`);
  const backRotation = useTransform(rotation, (r) => `rotateY(${r - 180}deg)`);
  const running = useRef<AnimationPlaybackControls | null>(null);
  const frontRef = useRef(front);
  frontRef.current = front;
  const reportFlip = useRef(onFlip);
  reportFlip.current = onFlip;

  const finishTurn = (wasFront: boolean) => {
    running.current = null;
    rotation.jump(wasFront ? 180 : 0);
    setTurning(false);
    reportFlip.current(wasFront);
    setFront(!wasFront);
  };

  const turnOver = () => {
    if (running.current) return;
    const wasFront = frontRef.current;
    setTurning(true);
    const animation = animate(rotation, wasFront ? 180 : 0, { duration: TURN_S, ease: 'easeInOut' });
    running.current = animation;
    void animation.then(() => {
      if (running.current === animation) finishTurn(wasFront);
    });
  };

  useEffect(
    () =>
      flipController?.attach(() => {
        running.current?.stop();
        finishTurn(frontRef.current);
      }),
    // finishTurn reads only refs and stable setters.
    [flipController],
  );

  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scrolling = useRef(false);
  const chipsScrolled = () => {
    if (!scrolling.current) {
      scrolling.current = true;
      onScroll(true);
    }
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      scrolling.current = false;
      onScroll(false);
    }, SCROLL_REST_MS);
  };
  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  // Faces are turned only while the card turns: at rest the shown face lies flat and the other is
  // hidden, so that no face is a layer of its own at every frame of a drag.
  // A shown face inherits its visibility, so that a card the deck keeps out of sight stays so.
  const frontShown = front || turning;
  const backShown = !front || turning;
  const authorLine = names(book.authors);

  return (
    <div
      className={turning ? `${styles.card} ${styles.turning}` : styles.card}
      role="button"
      tabIndex={0}
      aria-label={`${book.title}, ${front ? 'retourner pour les détails' : 'retourner vers la couverture'}`}
      onClick={turnOver}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          turnOver();
        }
      }}
    >
      <motion.div className={styles.face} style={{ transform: turning ? frontRotation : 'none', visibility: frontShown ? 'inherit' : 'hidden' }} aria-hidden={!front}>
        <div className={styles.box}>
          <div className={styles.cover}>
            <CoverImage book={book} />
          </div>
          <div className={styles.frontText}>
            <div className={styles.frontColumn}>
              <h2 className={styles.frontTitle}>{book.title}</h2>
              <p className={styles.frontAuthors}>{authorLine}</p>
            </div>
          </div>
          <div className={styles.tint} style={{ background: tintColor }} data-tint="" />
        </div>
      </motion.div>
      <motion.div className={`${styles.face} ${styles.backFace}`} style={{ transform: turning ? backRotation : 'none', visibility: backShown ? 'inherit' : 'hidden' }} aria-hidden={front}>
        <div className={`${styles.box} ${styles.backBox}`}>
          <h2 className={styles.backTitle}>{book.title}</h2>
          <div className={styles.authorRow}>
            <div className={styles.pictures}>
              {authors.slice(0, 3).map((author, i) => (
                <AuthorPicture key={`${author.name}-${i}`} author={author} />
              ))}
            </div>
            <p className={styles.backAuthors}>{authorLine}</p>
          </div>
          <div className={styles.chips} onScroll={chipsScrolled} data-genre-row="">
            {(book.genreLabels ?? []).map((label, i) => (
              <span key={`${label}-${i}`} className={styles.chip}>
                {label}
              </span>
            ))}
          </div>
          <h3 className={styles.descriptionHeading}>Description</h3>
          <p className={styles.description}>{book.description}</p>
        </div>
        <div className={styles.tint} style={{ background: tintColor }} data-tint="" />
      </motion.div>
    </div>
  );
});

function CoverImage({ book }: { book: BookModel }) {
  return <ImageWithFallback className={styles.coverImage} src={drawablePicture(book.image)} alt="" loading="eager" fallback={<CreamCover book={book} />} />;
}

/** The card's own stand-in for a cover that cannot be loaded. */
function CreamCover({ book }: { book: BookModel }) {
  return (
    <div className={styles.cream}>
      <div />
      <div>
        <p className={styles.creamTitle}>{book.title}</p>
        {book.subtitle !== Placeholder.subtitle && <p className={styles.creamSubtitle}>{book.subtitle}</p>}
      </div>
      <p className={styles.creamAuthors}>{names(book.authors)}</p>
    </div>
  );
}

function AuthorPicture({ author }: { author: AuthorModel }) {
  return (
    <span className={styles.picture}>
      <span className={styles.pictureInner}>
        <ImageWithFallback src={drawablePicture(author.imageUrl)} alt="" fallback={<Icon icon={faUser} size={20} />} />
      </span>
    </span>
  );
}

import { animate, motion, useMotionValue, useTransform, type AnimationPlaybackControls, type MotionValue } from 'motion/react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import '@fontsource/bebas-neue/latin-400.css';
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
  const reportScroll = useRef(onScroll);
  reportScroll.current = onScroll;
  // One function for the card's life, so that the faces are not rendered again for a new one.
  const chipsScrolled = useCallback(() => {
    if (!scrolling.current) {
      scrolling.current = true;
      reportScroll.current(true);
    }
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      scrolling.current = false;
      reportScroll.current(false);
    }, SCROLL_REST_MS);
  }, []);
  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  // Faces are turned only while the card turns: at rest the shown face lies flat and the other is
  // hidden, so that no face is a layer of its own at every frame of a drag.
  // A shown face inherits its visibility, so that a card the deck keeps out of sight stays so.
  const frontShown = front || turning;
  const backShown = !front || turning;

  return (
    <div
      className={turning ? `${styles.card} ${styles.turning}` : styles.card}
      role="button"
      // Only the top card (the one holding the deck's flip controller) takes the focus.
      tabIndex={flipController ? 0 : -1}
      aria-label={`${book.title}, ${front ? 'retourner pour les détails' : 'retourner vers la couverture'}`}
      onClick={turnOver}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          turnOver();
        }
      }}
    >
      <FrontFace book={book} tintColor={tintColor} transform={turning ? frontRotation : 'none'} shown={frontShown} hidden={!front} />
      <BackFace book={book} authors={authors} tintColor={tintColor} transform={turning ? backRotation : 'none'} shown={backShown} hidden={front} onChipsScroll={chipsScrolled} />
    </div>
  );
});

interface FaceProps {
  book: BookModel;
  tintColor: string;
  transform: MotionValue<string> | 'none';
  /** Drawn (while it lies flat in front, or while the card turns). */
  shown: boolean;
  /** Out of the accessibility tree: the other face is the one in front. */
  hidden: boolean;
}

/**
 * The faces render only when what they show changes: a card that becomes the deck's top card
 * (a new flip controller) or takes a new scroll listener draws nothing again.
 */
const FrontFace = memo(function FrontFace({ book, tintColor, transform, shown, hidden }: FaceProps) {
  return (
    <motion.div className={styles.face} style={{ transform, visibility: shown ? 'inherit' : 'hidden' }} aria-hidden={hidden}>
      <div className={styles.box}>
        <div className={styles.cover}>
          <CoverImage book={book} />
        </div>
        <div className={styles.frontText}>
          <div className={styles.frontColumn}>
            <h2 className={styles.frontTitle}>{book.title}</h2>
            <p className={styles.frontAuthors}>{names(book.authors)}</p>
          </div>
        </div>
        <div className={styles.tint} style={{ background: tintColor }} data-tint="" />
      </div>
    </motion.div>
  );
});

const BackFace = memo(function BackFace({ book, authors, tintColor, transform, shown, hidden, onChipsScroll }: FaceProps & { authors: AuthorModel[]; onChipsScroll: () => void }) {
  return (
    <motion.div className={`${styles.face} ${styles.backFace}`} style={{ transform, visibility: shown ? 'inherit' : 'hidden' }} aria-hidden={hidden}>
      <div className={`${styles.box} ${styles.backBox}`}>
        <h2 className={styles.backTitle}>{book.title}</h2>
        <div className={styles.authorRow}>
          <div className={styles.pictures}>
            {authors.slice(0, 3).map((author, i) => (
              <AuthorPicture key={`${author.name}-${i}`} author={author} />
            ))}
          </div>
          <p className={styles.backAuthors}>{names(book.authors)}</p>
        </div>
        <div className={styles.chips} onScroll={onChipsScroll} data-genre-row="">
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

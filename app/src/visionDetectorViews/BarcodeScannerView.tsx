import { faArrowRight } from '@fortawesome/free-solid-svg-icons';
import { useEffect, useRef, useState } from 'react';
import type { BookModel } from '../models/bookModel.ts';
import { logLine } from '../platform/logger.ts';
import { searchBook } from '../services/barcodeScanning.ts';
import { GeneratedCover } from '../widgets/covers/GeneratedCover.tsx';
import { coverParams, collageCellCover } from '../widgets/covers/coverPresets.ts';
import { Icon } from '../widgets/Icon.tsx';
import { ImageWithFallback } from '../widgets/ImageWithFallback.tsx';
import { showSnackBar } from '../widgets/SnackBar.tsx';
import { CameraView } from './CameraView.tsx';
import styles from './scanner.module.css';

/** How long scanning stays off after a code that finds no book. */
const NO_BOOK_PAUSE_MS = 2000;
/** How long the found book stays offered. */
const FOUND_MS = 10_000;
const GREEN = '#4CAF50';
const WHITE = '#FFFFFF';

const foundCover = coverParams(collageCellCover, {
  width: 90,
  height: 153,
  margin: 4,
  authors: { ...collageCellCover.authors, size: 5, lines: 1 },
  title: { ...collageCellCover.title, size: 12 },
  subtitle: { ...collageCellCover.subtitle, size: 5 },
  caption: { ...collageCellCover.caption, size: 3 },
  captionIconWidth: 3,
});

/**
 * Reads the barcodes the camera sees and looks each code up as an ISBN, one at a time: while a
 * code's result is pending or shown, no frame is looked at. A found book is offered until tapped
 * (its page opens) or for 10 s; a code without book says so and scanning resumes 2 s later.
 */
export function BarcodeScannerView({ onOpenBook }: { onOpenBook: (book: BookModel) => void }) {
  const [borderColor, setBorderColor] = useState(WHITE);
  const [offered, setOffered] = useState<BookModel | null>(null);
  const found = useRef(false);
  const shown = useRef(true);
  const lookups = useRef(new AbortController());

  useEffect(() => {
    const controller = lookups.current;
    shown.current = true;
    return () => {
      // Closing the scanner during a lookup shows nothing afterwards.
      shown.current = false;
      controller.abort();
    };
  }, []);

  useEffect(() => {
    if (!offered) return;
    const timer = setTimeout(() => {
      found.current = false;
      setOffered(null);
    }, FOUND_MS);
    return () => clearTimeout(timer);
  }, [offered]);

  const resumeLater = () =>
    setTimeout(() => {
      if (shown.current) found.current = false;
    }, NO_BOOK_PAUSE_MS);

  const onCodes = async (codes: string[]) => {
    if (found.current || !shown.current) return;
    const code = codes[0] ?? '';
    found.current = true;
    setBorderColor(GREEN);
    try {
      const book = await searchBook(code, lookups.current.signal);
      if (!shown.current) return;
      if (book) {
        setOffered(book);
      } else {
        showSnackBar(`Aucun livre trouvé pour le code-barres: ${code}`);
        resumeLater();
      }
    } catch (error) {
      logLine(`Erreur lors de la recherche du livre: ${String(error)}`);
      resumeLater();
    } finally {
      if (shown.current) setBorderColor(WHITE);
    }
  };

  const open = (book: BookModel) => {
    found.current = false;
    setOffered(null);
    onOpenBook(book);
  };

  return (
    <>
      <CameraView onCodes={onCodes} borderColor={borderColor} />
      {offered && (
        <div className={styles.foundBar} role="status">
          <button type="button" className={styles.foundContent} onClick={() => open(offered)}>
            <ImageWithFallback
              src={offered.image}
              alt=""
              className={styles.foundCover}
              fallback={<GeneratedCover book={offered} params={foundCover} className={styles.foundCover} />}
            />
            <span className={styles.foundText}>
              <strong className={styles.foundTitle}>Trouvé!</strong>
              <span className={styles.foundDetails}>
                <span className={styles.clamp2}>{offered.title}</span>
                <span className={`${styles.clamp2} ${styles.grey}`}>{offered.authors.map((a) => a.name).join(', ')}</span>
              </span>
            </span>
          </button>
          <button type="button" className={styles.foundArrow} aria-label="Ouvrir le livre" onClick={() => open(offered)}>
            <Icon icon={faArrowRight} size={18} color="#fff" />
          </button>
        </div>
      )}
    </>
  );
}

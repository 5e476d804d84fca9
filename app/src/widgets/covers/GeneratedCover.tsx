import type { CSSProperties } from 'react';
import type { CoverText, GeneratedCoverParams } from './coverPresets.ts';
import { authorNames, coverSubtitle } from './coverTexts.ts';
import './fonts.ts';
import styles from './GeneratedCover.module.css';

interface CoverBook {
  authors: readonly { name: string }[];
  title: string;
  subtitle: string;
}

function textStyle(text: CoverText | Omit<CoverText, 'lines'>): CSSProperties {
  return {
    fontFamily: text.family,
    fontSize: text.size,
    fontWeight: text.weight,
    ...('lines' in text ? { WebkitLineClamp: text.lines } : {}),
  };
}

/**
 * The card drawn in place of a cover that cannot be loaded: a white card holding a gradient card
 * with the authors, the title and subtitle, and the caption naming the app. With `textsLater`,
 * only the two cards, as a picture shows its place before it is loaded: a screen of covers comes
 * in its first frame without laying out all their texts, which follow in the next render.
 */
export function GeneratedCover({ book, params, className, textsLater = false }: { book: CoverBook; params: GeneratedCoverParams; className?: string; textsLater?: boolean }) {
  return (
    <div
      className={`${styles.outer} ${className ?? ''}`}
      style={{ width: params.width, height: params.height, padding: params.margin, borderRadius: params.radius }}
      role="img"
      aria-label={`Couverture générée : ${book.title}`}
    >
      <div className={styles.card} style={{ height: params.cardHeight ?? '100%', borderRadius: params.radius }}>
        {!textsLater && <CoverTexts book={book} params={params} />}
      </div>
    </div>
  );
}

function CoverTexts({ book, params }: { book: CoverBook; params: GeneratedCoverParams }) {
  const subtitle = coverSubtitle(book);
  const [bandX, bandY] = params.bandMargin;
  const band: CSSProperties = { margin: `${bandY}px ${bandX}px` };
  return (
    <>
      <p className={styles.clamped} style={{ ...band, ...textStyle(params.authors) }}>
        {authorNames(book)}
      </p>
      <div style={band}>
        <p className={styles.clamped} style={textStyle(params.title)}>
          {book.title}
        </p>
        {subtitle !== null && (
          <p className={styles.clamped} style={textStyle(params.subtitle)}>
            {subtitle}
          </p>
        )}
      </div>
      <p className={styles.caption} style={{ margin: params.captionMargin, ...textStyle(params.caption) }}>
        Couverture générée par <img src="/assets/images/icone_white.png" alt="" width={params.captionIconWidth} className={styles.icon} /> Tamsel
      </p>
    </>
  );
}

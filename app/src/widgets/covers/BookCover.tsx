/*
 * Joins the shared image component to the generated cover, so that one element carries both the
 * picture to try and the card that replaces it.
 */
import type { CSSProperties } from 'react';
import { ImageWithFallback } from '../ImageWithFallback.tsx';
import type { GeneratedCoverParams } from './coverPresets.ts';
import { GeneratedCover } from './GeneratedCover.tsx';

interface CoverBook {
  authors: readonly { name: string }[];
  title: string;
  subtitle: string;
}

/** A book's cover from `src`, or the generated cover drawn with `params` when it cannot be drawn. */
export function BookCover({
  book,
  src,
  params,
  className,
  fallbackClassName,
  style,
  loading,
  fetchPriority,
}: {
  book: CoverBook;
  src: string;
  params: GeneratedCoverParams;
  className?: string;
  /**
   * Goes to the generated card alone. `className` and `style` are given to the image component and
   * not to the card, whose size comes from `params`.
   */
  fallbackClassName?: string;
  style?: CSSProperties;
  loading?: 'lazy' | 'eager';
  fetchPriority?: 'high' | 'low' | 'auto';
}) {
  return (
    <ImageWithFallback
      src={src}
      alt={book.title}
      className={className}
      style={style}
      loading={loading}
      fetchPriority={fetchPriority}
      fallback={<GeneratedCover book={book} params={params} className={fallbackClassName} />}
    />
  );
}

import { type ReactNode, useRef, useState } from 'react';
import styles from './CardPager.module.css';

/**
 * Cards one per page, swiped sideways, with a dot per page under them. The page shown stays
 * where it was when the pages are given again (the scroll position is the pager's own).
 */
export function CardPager({ pages, height, gap, label }: { pages: { key: string; node: ReactNode }[]; height: number; gap: number; label: string }) {
  const strip = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const current = Math.min(page, pages.length - 1);
  return (
    <div className={styles.pager}>
      <div
        ref={strip}
        className={styles.strip}
        style={{ height }}
        aria-label={label}
        onScroll={(e) => {
          const el = e.currentTarget;
          setPage(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
        }}
        // The page's own back swipe must not take a sideways swipe of the cards.
        onPointerDown={(e) => e.stopPropagation()}
        onPointerMove={(e) => e.stopPropagation()}
      >
        {pages.map(({ key, node }) => (
          <div key={key} className={styles.page}>
            {node}
          </div>
        ))}
      </div>
      <div className={styles.dots} style={{ marginTop: gap }} role="tablist" aria-label={`Pages : ${label}`}>
        {pages.map(({ key }, i) => (
          <span
            key={key}
            role="tab"
            aria-selected={i === current}
            aria-label={`Page ${i + 1}`}
            className={`${styles.dot} ${i === current ? styles.current : ''}`}
            onClick={() => strip.current?.scrollTo({ left: i * strip.current.clientWidth, behavior: 'smooth' })}
          />
        ))}
      </div>
    </div>
  );
}

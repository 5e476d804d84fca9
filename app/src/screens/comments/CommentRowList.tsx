import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { BookModel } from '../../models/bookModel.ts';
import type { CommentModel } from '../../models/commentModel.ts';
import { CommentCard } from './CommentCard.tsx';
import { CommentRows, sameOrder, useRowComment } from './commentRows.ts';
import styles from './CommentRowList.module.css';

/** A card's height before it is measured: a header, three lines of text and the actions. */
const ESTIMATED_ROW = 150;

/**
 * What a long list of cards draws from: the order (the very same array while it does not change)
 * and each comment's current copy. A copy that changed draws its own row again after the commit.
 */
export function useCommentRows(list: readonly CommentModel[]): { ids: readonly string[]; rows: CommentRows } {
  const [rows] = useState(() => new CommentRows());
  const order = useRef<string[] | null>(null);
  rows.take(list);
  const ids = list.map((c) => c.id ?? '');
  if (!sameOrder(order.current, ids)) order.current = ids;
  useLayoutEffect(() => rows.publish());
  return { ids: order.current!, rows };
}

interface RowProps {
  id: string;
  rows: CommentRows;
  book: BookModel;
  canWrite?: boolean;
  isReply: boolean;
  inRepliesView: boolean;
}

/** One card of the list; drawn again only when its own comment changed. */
const CommentRow = memo(function CommentRow({ id, rows, ...card }: RowProps) {
  const comment = useRowComment(rows, id);
  if (comment === undefined) return null;
  return <CommentCard comment={comment} {...card} />;
});

/**
 * Cards one under the other, 10 apart, in the order of `ids`. Only the cards near the screen are
 * built (a book may hold thousands of comments), and the list draws again only when the order
 * changes: a like or a reply draws its own card.
 */
export const CommentRowList = memo(function CommentRowList({ ids, ...row }: Omit<RowProps, 'id'> & { ids: readonly string[] }) {
  const list = useRef<HTMLDivElement | null>(null);
  const [offset, setOffset] = useState(0);
  // Where the list starts on the page; it moves only when what is above it changes size.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const place = () => setOffset(el.getBoundingClientRect().top + window.scrollY);
    place();
    // The page grows with what is above the list (figures that arrive, a reply button).
    const above = new ResizeObserver(place);
    above.observe(document.body);
    return () => above.disconnect();
  }, []);
  const virtualizer = useWindowVirtualizer({
    count: ids.length,
    estimateSize: () => ESTIMATED_ROW,
    overscan: 2,
    scrollMargin: offset,
    getItemKey: useCallback((i: number) => ids[i], [ids]),
    // Rows are placed by the virtualizer itself: a row measured or scrolled does not draw the list again.
    directDomUpdates: true,
  });
  return (
    <div
      ref={(node) => {
        list.current = node;
        virtualizer.containerRef(node);
      }}
      data-rows=""
      className={styles.rows}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className={styles.row}>
          <CommentRow id={ids[item.index]} {...row} />
        </div>
      ))}
    </div>
  );
});

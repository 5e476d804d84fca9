import { faTrashCan } from '@fortawesome/free-solid-svg-icons';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Icon, type IconDefinition } from './Icon.tsx';
import styles from './SwipeToDeleteRow.module.css';

/** A leftward drag past this share of the pane's width leaves the pane open. */
const OPEN_SHARE = 0.4;

/**
 * A list row that a right-to-left swipe slides aside to reveal one "Supprimer" action, on half of
 * the row. Pressing the action closes the pane and runs `onDelete`; scrolling the list closes it.
 */
export function SwipeToDeleteRow({ onDelete, icon = faTrashCan, children }: { onDelete: () => void; icon?: IconDefinition; children: ReactNode }) {
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startX: number; startY: number; from: number; horizontal: boolean | null } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  /** The click that ends a swipe is the swipe's, not a tap on the row. */
  const swiped = useRef(false);
  const paneWidth = () => (row.current?.offsetWidth ?? 0) / 2;

  useEffect(() => {
    if (offset === 0) return;
    const close = () => setOffset(0);
    window.addEventListener('scroll', close, { capture: true, passive: true });
    return () => window.removeEventListener('scroll', close, { capture: true });
  }, [offset]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { startX: e.clientX, startY: e.clientY, from: offset, horizontal: null };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.startX;
    if (d.horizontal === null && Math.abs(dx) + Math.abs(e.clientY - d.startY) > 6) {
      d.horizontal = Math.abs(dx) > Math.abs(e.clientY - d.startY) && (dx < 0 || d.from < 0);
      if (d.horizontal) {
        setDragging(true);
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
    }
    if (!d.horizontal) return;
    // A leftward swipe is the row's own, never the page's swipe-back.
    e.stopPropagation();
    setOffset(Math.max(-paneWidth(), Math.min(0, d.from + dx)));
  };
  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.horizontal) return;
    swiped.current = true;
    setDragging(false);
    setOffset((o) => (o < -paneWidth() * OPEN_SHARE ? -paneWidth() : 0));
  };

  const open = offset !== 0;
  return (
    <div ref={row} className={styles.row}>
      {/* Drawn only while it shows: a long list's rows are cheaper to draw without it. */}
      {(open || dragging) && (
        <div className={styles.pane} style={{ width: `${-offset}px` }}>
          <button
            type="button"
            className={styles.action}
            onClick={() => {
              setOffset(0);
              onDelete();
            }}
          >
            <Icon icon={icon} size={20} />
            <span className={styles.label}>Supprimer</span>
          </button>
        </div>
      )}
      <div
        className={`${styles.content} ${dragging ? styles.dragging : ''}`}
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onPointerDownCapture={() => {
          swiped.current = false;
        }}
        onClickCapture={(e) => {
          // A tap on an open row closes it rather than opening what the row leads to.
          if (swiped.current || open) {
            e.stopPropagation();
            if (!swiped.current) setOffset(0);
            swiped.current = false;
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}

import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import styles from './Dialog.module.css';

export interface DialogProps {
  /** Id of the element that names the dialog. */
  labelledBy?: string;
  label?: string;
  /**
   * A tap on the barrier outside the dialog. Absent, such a tap does nothing: the dialog refuses
   * to be closed that way (a save that must finish, a choice that must be made).
   */
  onBarrierTap?: () => void;
  /** The system back (Escape). Absent, the dialog stays. */
  onBack?: () => void;
  /** The dialog's own look (background, radius, width); the barrier and placement are shared. */
  className?: string;
  children: ReactNode;
}

/**
 * A modal dialog over the page, in a portal. Focus moves into it when it opens and goes back
 * where it was when it closes; pointer gestures inside it never reach the page's swipe-back.
 */
export function Dialog({ labelledBy, label, onBarrierTap, onBack, className, children }: DialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latestBack = useRef(onBack);
  latestBack.current = onBack;

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const dialog = ref.current;
    (dialog?.querySelector<HTMLElement>('[autofocus], input, textarea') ?? dialog)?.focus();
    return () => before?.focus?.();
  }, []);

  const backable = onBack !== undefined;
  useEffect(() => {
    if (!backable) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      latestBack.current?.();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [backable]);

  return createPortal(
    <div
      className={styles.barrier}
      data-testid="dialog-barrier"
      onPointerDown={(e) => e.stopPropagation()}
      onPointerMove={(e) => e.stopPropagation()}
      onClick={(e) => {
        if (e.target === e.currentTarget) onBarrierTap?.();
      }}
    >
      <div ref={ref} role="dialog" aria-modal="true" aria-labelledby={labelledBy} aria-label={label} tabIndex={-1} className={`${styles.dialog} ${className ?? ''}`}>
        {children}
      </div>
    </div>,
    document.body,
  );
}

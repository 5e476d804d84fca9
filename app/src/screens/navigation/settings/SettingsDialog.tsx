import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import styles from './SettingsDialog.module.css';

interface SettingsDialogProps {
  /** Id of the element that names the dialog. */
  labelledBy?: string;
  label?: string;
  /** A tap on the barrier closes the dialog. */
  onBarrierTap?: () => void;
  /** The system back (Escape) closes the dialog; absent, the dialog stays. */
  onBack?: () => void;
  className?: string;
  children: ReactNode;
}

/**
 * A modal dialog of the settings, drawn over the page below the snack bars, so that a message
 * shown while it is open stays readable. Focus moves into it on opening and back on closing.
 */
export function SettingsDialog({ labelledBy, label, onBarrierTap, onBack, className, children }: SettingsDialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latestBack = useRef(onBack);
  latestBack.current = onBack;

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const dialog = ref.current;
    (dialog?.querySelector<HTMLElement>('input, button') ?? dialog)?.focus();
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
      // Drags inside a dialog belong to it, never to the swipe-back of the page beneath.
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

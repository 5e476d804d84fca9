/*
 * Shows the sections of termsOfUse in a native modal dialog that is open for as long as the
 * component is mounted. The parent owns the open state: each way of closing ends in onClose, and
 * the parent then removes the component.
 */
import { useEffect, useRef } from 'react';
import { termsOfUse } from './termsOfUse.ts';
import styles from './TermsOfUseDialog.module.css';

/** The terms of use; closes on "Fermer", a tap outside it and the back gesture (Escape). */
export function TermsOfUseDialog({ onClose }: { onClose: () => void }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    // Kept in a local because React has already cleared the ref when this cleanup runs on
    // unmounting.
    const dialog = ref.current;
    // The open attribute alone would give no backdrop and no closing by Escape; showModal brings
    // both.
    dialog?.showModal();
    // Does nothing if Escape has already closed the dialog.
    return () => dialog?.close();
  }, []);
  return (
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-labelledby="terms-title"
      onClose={onClose}
      onClick={(e) => {
        // The dialog element itself is hit only outside its content: the backdrop.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div className={styles.content}>
        <h2 id="terms-title" className={styles.title}>
          Conditions Générales d'Utilisation de Tamsel
        </h2>
        <div className={styles.scroll}>
          {termsOfUse.map((section) => (
            <section key={section.heading}>
              <h3 className={styles.heading}>{section.heading}</h3>
              {section.paragraphs.map((p) => (
                <p key={p} className={styles.paragraph}>
                  {p}
                </p>
              ))}
            </section>
          ))}
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.close} onClick={onClose}>
            Fermer
          </button>
        </div>
      </div>
    </dialog>
  );
}

import { useState, type ReactNode } from 'react';
import type { BookModel } from '../../models/bookModel.ts';
import { Dialog } from '../../widgets/Dialog.tsx';
import styles from './dialogs.module.css';

/**
 * The "+" of the top bar. The add-to-readlist sheet belongs to the readlists screens; until they
 * are in, the button opens a note that names it.
 */
export function AddToReadlistButton({ book, className, icon }: { book: BookModel; className: string; icon: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className={className} aria-label="Ajouter à une liste de lecture" onClick={() => setOpen(true)}>
        {icon}
      </button>
      {open && (
        <Dialog labelledBy="add-to-readlist-title" className={styles.dialog} onBarrierTap={() => setOpen(false)} onBack={() => setOpen(false)}>
          <h2 id="add-to-readlist-title" className={styles.title}>
            Ajouter à une liste de lecture
          </h2>
          <p className={styles.text}>« {book.title} » : l'ajout à une liste de lecture arrive bientôt.</p>
          <div className={styles.actions}>
            <button type="button" className={styles.primary} onClick={() => setOpen(false)}>
              Fermer
            </button>
          </div>
        </Dialog>
      )}
    </>
  );
}

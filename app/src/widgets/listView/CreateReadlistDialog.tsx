import { useState } from 'react';
import { Dialog } from '../Dialog.tsx';
import { showFailureSnackBar } from '../snackBars.ts';
import { PrivacySwitch } from './PrivacySwitch.tsx';
import styles from './CreateReadlistDialog.module.css';

/** A readlist title holds at most this many characters. */
export const READLIST_TITLE_MAX_LENGTH = 20;

interface CreateReadlistDialogProps {
  /** The switch's position lives with the opener, so that it stays between two dialogs. */
  isPrivate: boolean;
  onPrivateChange: (value: boolean) => void;
  /** Creates the list; false when the name is reserved or already used (nothing is created). */
  create: (title: string, isPrivate: boolean) => Promise<boolean>;
  onClose: () => void;
  /** The book page's sheet draws it on the dark colour. */
  dark?: boolean;
}

/**
 * "Nouvelle liste de lecture": a name and a privacy switch. "Créer" is busy while the creation
 * runs, so that a second press cannot start another; a name already used creates nothing and the
 * dialog closes all the same; a creation that fails keeps the dialog open with a red snack bar.
 */
export function CreateReadlistDialog({ isPrivate, onPrivateChange, create, onClose, dark = false }: CreateReadlistDialogProps) {
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    if (busy) return;
    const title = name.trim();
    if (title !== '') {
      setBusy(true);
      try {
        await create(title, isPrivate);
      } catch {
        setBusy(false);
        showFailureSnackBar("La liste de lecture n'a pas pu être créée, réessaie.");
        return;
      }
    }
    onClose();
  };
  return (
    <Dialog labelledBy="new-readlist-title" className={dark ? `${styles.dialog} ${styles.dark}` : styles.dialog} onBarrierTap={busy ? undefined : onClose} onBack={busy ? undefined : onClose}>
      <h2 id="new-readlist-title" className={styles.title}>
        Nouvelle liste de lecture
      </h2>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <div className={styles.field}>
          <input
            className={styles.input}
            autoFocus
            aria-label="Nom de la liste"
            placeholder="Entrez le nom de la liste"
            maxLength={READLIST_TITLE_MAX_LENGTH}
            value={name}
            onChange={(e) => setName(e.target.value.slice(0, READLIST_TITLE_MAX_LENGTH))}
          />
          <span className={styles.counter} aria-hidden="true">
            {name.length}/{READLIST_TITLE_MAX_LENGTH}
          </span>
        </div>
        <div className={styles.privacyRow}>
          <span>{isPrivate ? 'Privée' : 'Publique'}</span>
          <PrivacySwitch checked={isPrivate} onChange={onPrivateChange} label="Liste privée" />
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.cancel} onClick={onClose} disabled={busy}>
            Annuler
          </button>
          <button type="submit" className={styles.create} aria-busy={busy}>
            {busy ? <span className={styles.spinner} role="progressbar" aria-label="Création" /> : 'Créer'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}

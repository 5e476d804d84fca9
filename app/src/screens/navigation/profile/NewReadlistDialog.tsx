/*
 * Asks for a new readlist's title and visibility and hands them to `createReadList`. Both the
 * button and the Enter key lead to the same `create` step, which closes the dialog when it is
 * done. The visibility is also kept in a module variable that outlives the dialog and seeds the
 * next one.
 */
import { faLock } from '@fortawesome/free-solid-svg-icons';
import { useId, useState } from 'react';
import { createReadList } from '../../../services/readlists.ts';
import { logLine } from '../../../platform/logger.ts';
import { Dialog } from '../../../widgets/Dialog.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import styles from './profileDialogs.module.css';

/**
 * Limits the raw input, spaces included: typing "ab " shows 3/20, although "ab" is what gets
 * created.
 */
const MAX_TITLE = 20;

/** The visibility chosen last time, for the whole run: the next new list starts with it. */
let lastChosenPrivate = false;

/**
 * "Nouvelle liste de lecture": a name and a visibility. "Créer" waits for the creation and then
 * closes, whatever came of it: a blank name, a reserved or used title create nothing, silently.
 */
export function NewReadlistDialog({ onClose }: { onClose: () => void }) {
  const id = useId();
  const [title, setTitle] = useState('');
  const [isPrivate, setIsPrivate] = useState(lastChosenPrivate);
  const [busy, setBusy] = useState(false);

  const create = async () => {
    // The button is disabled while busy, but Enter in the input calls this directly, so the check
    // is needed here as well.
    if (busy) return;
    // A title of spaces trims to an empty string, which skips the creation below and just closes.
    const name = title.trim();
    setBusy(true);
    try {
      if (name !== '') await createReadList(name, isPrivate);
    } catch (error) {
      // The error ends here, so `onClose` below still runs after a failed creation.
      logLine(`createReadList failed: ${String(error)}`);
    }
    onClose();
  };

  return (
    <Dialog labelledBy={`${id}-title`} className={styles.dialog} onBarrierTap={onClose} onBack={onClose}>
      <h2 id={`${id}-title`} className={styles.title}>
        Nouvelle liste de lecture
      </h2>
      <div className={styles.body}>
        <label className={styles.counted}>
          <input
            className={styles.input}
            autoFocus
            placeholder="Entrez le nom de la liste"
            aria-label="Nom de la liste"
            maxLength={MAX_TITLE}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && void create()}
          />
          <span className={styles.counter}>{`${title.length}/${MAX_TITLE}`}</span>
        </label>
        <label className={styles.switchRow}>
          <span>{isPrivate ? 'Privée' : 'Publique'}</span>
          <input
            type="checkbox"
            role="switch"
            className={styles.switchInput}
            checked={isPrivate}
            onChange={(e) => {
              // Remembered at the toggle and not at creation, so a cancelled dialog also passes
              // its choice on to the next one.
              lastChosenPrivate = e.target.checked;
              setIsPrivate(e.target.checked);
            }}
          />
          <span className={`${styles.switch} ${isPrivate ? styles.switchOn : ''}`} aria-hidden="true">
            <span className={styles.thumb}>
              <Icon icon={faLock} size={12} color="#ffffff" />
            </span>
          </span>
        </label>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={onClose}>
          Annuler
        </button>
        <button type="button" className={styles.confirm} disabled={busy} onClick={() => void create()}>
          Créer
        </button>
      </div>
    </Dialog>
  );
}

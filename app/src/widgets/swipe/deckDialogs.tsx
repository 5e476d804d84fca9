import { useId, type ReactNode } from 'react';
import { Dialog } from '../Dialog.tsx';
import { CheckAnimation } from './CheckAnimation.tsx';
import styles from './deckDialogs.module.css';

interface DeckDialogProps {
  title: string;
  titleSize: 20 | 22;
  /** A tap outside the dialog; absent when it does not close it. */
  onBackdrop?: () => void;
  children: ReactNode;
  actions: ReactNode;
}

function DeckDialog({ title, titleSize, onBackdrop, children, actions }: DeckDialogProps) {
  const titleId = useId();
  return (
    <Dialog labelledBy={titleId} onBarrierTap={onBackdrop} className={styles.dialog}>
      <h2 id={titleId} className={styles.title} style={{ fontSize: titleSize }}>
        {title}
      </h2>
      <div className={styles.content}>{children}</div>
      <div className={styles.actions}>{actions}</div>
    </Dialog>
  );
}

/** "Découvre tes swipes !": how a card turns over. */
export function TutorialDialog({ onAcknowledge, onBackdrop }: { onAcknowledge: () => void; onBackdrop?: () => void }) {
  return (
    <DeckDialog
      title="Découvre tes swipes !"
      titleSize={20}
      onBackdrop={onBackdrop}
      actions={
        <button type="button" className={styles.action} onClick={onAcknowledge}>
          J'ai compris
        </button>
      }
    >
      <div className={styles.tutorial}>
        <img src="/assets/images/flip_icon.png" alt="" width={180} height={180} />
        <p className={styles.tutorialText}>Pour avoir toutes les infos du livre, appuie sur la carte pour la retourner !</p>
      </div>
    </DeckDialog>
  );
}

export interface EndDialogProps {
  onOk: () => void;
  /** The ring in place of "OK" (the onboarding deck while the genres are being stored). */
  busy?: boolean;
  /** A failure to show above the action, with "Réessayer" in place of "OK". */
  error?: string | null;
  fixedSize?: boolean;
}

/** "Terminé !": the check animation and the way out of the deck. */
export function EndDialog({ onOk, busy = false, error = null, fixedSize = false }: EndDialogProps) {
  return (
    <DeckDialog
      title="Terminé !"
      titleSize={22}
      actions={
        <button
          type="button"
          className={`${styles.action} ${fixedSize ? styles.fixed : ''}`}
          onClick={onOk}
          aria-busy={busy}
          aria-label={busy ? 'Enregistrement en cours' : undefined}
        >
          {busy ? <span className={styles.ring} /> : error !== null ? 'Réessayer' : 'OK'}
        </button>
      }
    >
      <div className={styles.end}>
        <CheckAnimation />
        <p className={styles.endText}>Reviens demain pour de nouvelles suggestions !</p>
        {error !== null && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
      </div>
    </DeckDialog>
  );
}

/*
 * Collects a reason and optional details, then hands them to the owner's `onSubmit`. A press first
 * goes through the checks, which put a message in `error` and stop there; once they pass, the form
 * is marked busy until the promise settles. Success calls `onClose`, and the owner is the one that
 * removes the dialog. The busy mark is kept twice, as a ref that guards against a second
 * submission and as state that draws the spinner.
 */
import { useId, useRef, useState } from 'react';
import { Dialog } from './Dialog.tsx';
import styles from './ReportForm.module.css';
import { logLine } from '../platform/logger.ts';

/**
 * The text is both the label shown and the value passed to `onSubmit`. 'Autre' is also compared
 * literally in `submit` and in the markup, so rewording it here means changing those places too.
 */
export const reportReasons = [
  'Contenu violent ou dangereux',
  'Harcèlement ou cyberintimidation',
  'Discours de haine ou contenu discriminatoire',
  'Contenu sexuellement explicite',
  'Publicité ou spam',
  'Autre',
] as const;

export const noReasonMessage = 'Veuillez sélectionner une raison.';
export const otherReasonMessage = 'Veuillez préciser la raison du signalement.';
/** The server takes no longer reason or details. */
export const MAX_REPORT_FIELD = 500;

export interface ReportFormProps {
  /** Files the report; the form closes once it resolves, and stays open (and usable) when it rejects. */
  onSubmit: (reason: string, details: string) => Promise<void>;
  onClose: () => void;
  /** The comment cards' form stays on its dark dialog; the member profile's follows the theme. */
  surface?: 'dark' | 'theme';
}

/**
 * The report form of a comment, a reply or a member. One submission at a time: a press while one
 * is under way is ignored, so a double press files one report.
 */
export function ReportForm({ onSubmit, onClose, surface = 'dark' }: ReportFormProps) {
  // Prefixes the title's id and the radio group's name, so two forms mounted together don't share
  // a group or a label.
  const id = useId();
  const [reason, setReason] = useState<string | null>(null);
  const [other, setOther] = useState('');
  const [details, setDetails] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref because it changes at once: two presses before the next render would both still see
  // `busy` as false in their closure.
  const busyRef = useRef(false);

  const submit = async () => {
    if (busyRef.current) return;
    // The checks come before the busy mark is set, so a refused press leaves the form ready for
    // another.
    if (reason === null) return setError(noReasonMessage);
    if (reason === 'Autre' && other === '') return setError(otherReasonMessage);
    busyRef.current = true;
    setBusy(true);
    try {
      // The typed text replaces the choice: with 'Autre' and "Plagiat" typed, the owner gets
      // "Plagiat". Text typed before switching to another reason stays in state but isn't sent.
      await onSubmit(reason === 'Autre' ? other : reason, details);
      onClose();
    } catch (e) {
      // The rejection ends here and `onClose` is skipped; the choice and both texts stay in state,
      // so the member can press again without retyping.
      logLine(`Erreur lors du signalement : ${String(e)}`);
    } finally {
      // Runs on success and failure alike; without it a rejected report would block every later
      // press.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Dialog labelledBy={`${id}-title`} className={surface === 'theme' ? `${styles.dialog} ${styles.themed}` : styles.dialog} onBarrierTap={onClose} onBack={onClose}>
      <h2 id={`${id}-title`} className={styles.title}>
        Formulaire de signalement
      </h2>
      <div className={styles.body}>
        <p className={styles.note}>
          Votre signalement est important pour nous. Aidez-nous à maintenir notre communauté sûre et respectueuse en signalant tout contenu que vous trouvez
          inapproprié. Veuillez remplir le formulaire ci-dessous.
        </p>
        <fieldset className={styles.reasons}>
          <legend className={styles.heading}>Raison du signalement (obligatoire)</legend>
          {reportReasons.map((r) => (
            <label key={r} className={styles.reason}>
              <input
                type="radio"
                name={`${id}-reason`}
                checked={reason === r}
                onChange={() => {
                  // A new choice clears the message, since it may concern the previous one or the
                  // lack of any.
                  setReason(r);
                  setError(null);
                }}
              />
              {r}
            </label>
          ))}
        </fieldset>
        {reason === 'Autre' && (
          <>
            <p className={styles.note}>Veuillez préciser la raison du signalement.</p>
            <input className={styles.input} placeholder="Raison du signalement" aria-label="Raison du signalement" maxLength={MAX_REPORT_FIELD} value={other} onChange={(e) => setOther(e.target.value)} />
          </>
        )}
        {error !== null && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <h3 className={styles.heading}>Détails supplémentaires (facultatif)</h3>
        <p className={styles.note}>
          Si vous le souhaitez, fournissez plus de détails sur pourquoi vous signalez ce contenu. Cela nous aidera à mieux comprendre la situation et à prendre les
          mesures appropriées.
        </p>
        <input className={styles.input} placeholder="Détails supplémentaires" aria-label="Détails supplémentaires" maxLength={MAX_REPORT_FIELD} value={details} onChange={(e) => setDetails(e.target.value)} />
        <p className={styles.note}>Veuillez noter que les signalements abusifs peuvent entraîner des sanctions contre votre compte.</p>
      </div>
      <button type="button" className={styles.submit} aria-busy={busy || undefined} onClick={() => void submit()}>
        {busy ? <span className={styles.ring} role="progressbar" aria-label="Envoi du signalement" /> : 'Soumettre le formulaire'}
      </button>
    </Dialog>
  );
}

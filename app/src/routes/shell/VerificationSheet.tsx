import { useId, useSyncExternalStore } from 'react';
import type { ResendLock } from './resendLock.ts';
import styles from './shellDialogs.module.css';

interface VerificationSheetProps {
  resend: ResendLock;
  onResend: () => void;
  onSignOut: () => void;
}

/**
 * The sheet that holds an unverified member until the address is verified: neither a tap outside
 * nor a drag closes it. The resend link follows its lock as it counts down.
 */
export function VerificationSheet({ resend, onResend, onSignOut }: VerificationSheetProps) {
  const titleId = useId();
  const { enabled, countdown } = useSyncExternalStore(resend.state.subscribe, resend.state.get);
  return (
    <div className={styles.scrim}>
      <section className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className={styles.sheetTitle}>
          Vérifie ton email
        </h2>
        <p className={styles.sheetText}>Vérifie ton email pour continuer à utiliser l'application. N'oublie pas de vérifier tes spams.</p>
        <button type="button" className={styles.resendLink} disabled={!enabled} onClick={onResend}>
          {enabled ? "Renvoyer l'email de vérification" : `Renvoyer l'email de vérification dans ${countdown}s`}
        </button>
        <button type="button" className={styles.signOut} onClick={onSignOut}>
          Se déconnecter
        </button>
      </section>
    </div>
  );
}

import { faLock, faLockOpen } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { updateUserPrivateStatus } from '../../../services/follows.ts';
import { isPrivateStreamProvider } from '../../../services/profile.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import { logLine } from '../../../platform/logger.ts';
import styles from './ParamScreen.module.css';
import { ProgressRing } from './ProgressRing.tsx';
import { PrivacyConfirmationDialog } from './PrivacyConfirmationDialog.tsx';

/**
 * The privacy switch. It shows the live flag of the member's document and nothing else: after a
 * confirmed switch the tile changes when the document does, and a refused switch leaves it as stored.
 */
export function PrivacySection({ uid }: { uid: string }) {
  const flag = useAtomValue(isPrivateStreamProvider(uid));
  const [confirming, setConfirming] = useState<boolean | null>(null);

  const confirm = async (shownPrivate: boolean) => {
    setConfirming(null);
    try {
      await updateUserPrivateStatus(shownPrivate);
    } catch (error) {
      logLine(`${String(error)}, param sreen`);
    }
  };

  const known = flag.status !== 'error' && flag.hasData ? flag.data : null;
  return (
    <section className={styles.privacy} aria-labelledby="privacy-header">
      <h2 id="privacy-header" className={styles.privacyHeader}>
        Confidentialité
      </h2>
      <div className={styles.privacyTile}>
        {flag.status === 'error' ? (
          <span>Erreur de chargement</span>
        ) : known === null ? (
          <ProgressRing label="Chargement" />
        ) : (
          <button type="button" className={styles.privacyControl} onClick={() => setConfirming(known)}>
            <span>{known ? 'Passer en public' : 'Passer en privé'}</span>
            <Icon icon={known ? faLockOpen : faLock} size={16} />
          </button>
        )}
      </div>
      {/* Until the flag is known the line reads as for a public profile; a failed flag states nothing. */}
      {flag.status !== 'error' && <PrivacyExplanation isPrivate={known === true} />}
      {confirming !== null && (
        <PrivacyConfirmationDialog isPrivate={confirming} onCancel={() => setConfirming(null)} onConfirm={() => void confirm(confirming)} />
      )}
    </section>
  );
}

function PrivacyExplanation({ isPrivate }: { isPrivate: boolean }) {
  return (
    <p className={styles.explanation}>
      {'Votre profil est actuellement '}
      <strong>{isPrivate ? 'privé' : 'public'}</strong>
      {isPrivate
        ? '.\nLorsque votre profil est privé, seuls vos abonnés peuvent voir vos livres favoris et vos listes de lecture.'
        : '.\nLorsque votre profil est public, tout le monde peut voir vos livres favoris et vos listes de lecture.'}
    </p>
  );
}

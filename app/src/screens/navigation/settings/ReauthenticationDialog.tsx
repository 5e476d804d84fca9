import { useState } from 'react';
import { CustomTextField, TextFieldType } from '../../../widgets/authentification/CustomTextField.tsx';
import { SignInWithGoogleButton } from '../../../widgets/authentification/SignInWithGoogleButton.tsx';
import { showErrorSnackBar } from '../../../widgets/SnackBar.tsx';
import { type AuthErrorCode, type DeletionOutcome, reauthenticateUser, reauthenticateWithApple, reauthenticateWithGoogle } from '../../../functions/account.ts';
import { appleProviderId, googleProviderId } from '../../../services/signedInAccount.ts';
import { logLine } from '../../../platform/logger.ts';
import dialogStyles from './SettingsDialog.module.css';
import styles from './ReauthenticationDialog.module.css';
import { AppleSignInButton } from './AppleSignInButton.tsx';
import { ProgressRing } from './ProgressRing.tsx';
import { SettingsDialog } from './SettingsDialog.tsx';

/** How the deletion dialog closed: the account is gone, or the member keeps it. */
export type ReauthenticationEnd = 'deleted' | 'kept';

const deletionFailure = "La suppression du compte a échoué. Votre compte n'a pas été supprimé.";

/** Refusals of the proof by the authentication service, with what the member is told (formal address). */
const refusalMessages: Partial<Record<AuthErrorCode, string>> = {
  'wrong-password': 'Mot de passe incorrect.',
  'user-not-found': 'Mot de passe incorrect.',
  'invalid-email': 'Mot de passe incorrect.',
  'invalid-credential': 'La reconnexion a été refusée. Veuillez réessayer.',
  'user-mismatch': 'Ce compte ne correspond pas au compte connecté.',
  'too-many-requests': 'Trop de tentatives. Veuillez réessayer dans quelques minutes.',
};

function refusalMessage(code: AuthErrorCode): string {
  return refusalMessages[code] ?? 'La reconnexion a été refusée. Veuillez réessayer.';
}

/**
 * Proves the member's identity again, by the account's first linked provider, and then deletes
 * the account. A refused proof keeps the dialog open with a red message; a closed chooser or
 * "Annuler" ends it without a word; any other failure ends it with one. While the operation runs a
 * progress dialog covers it, which the member cannot close.
 */
export function ReauthenticationDialog({ providerId, onEnd }: { providerId: string; onEnd: (end: ReauthenticationEnd) => void }) {
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  // Called straight from the tap: a chooser window must open as its answer, before anything is awaited.
  const run = async (operation: () => Promise<DeletionOutcome>) => {
    setBusy(true);
    let outcome: DeletionOutcome;
    try {
      outcome = await operation();
    } catch (error) {
      logLine(`Erreur lors de la suppression du compte: ${String(error)}`);
      setBusy(false);
      showErrorSnackBar(deletionFailure);
      onEnd('kept');
      return;
    }
    setBusy(false);
    if (outcome.kind === 'refused') showErrorSnackBar(refusalMessage(outcome.code));
    else if (outcome.kind === 'deletionFailed') {
      showErrorSnackBar(deletionFailure);
      onEnd('kept');
    } else onEnd(outcome.kind === 'deleted' ? 'deleted' : 'kept');
  };

  const reconnectWithPassword = () => {
    if (password === '') {
      showErrorSnackBar('Veuillez saisir votre mot de passe.');
      return;
    }
    void run(() => reauthenticateUser(password));
  };

  const usesPassword = providerId !== googleProviderId && providerId !== appleProviderId;
  return (
    <>
      <SettingsDialog labelledBy="reauthentication-title" onBack={busy ? undefined : () => onEnd('kept')}>
        <h2 id="reauthentication-title" className={`${dialogStyles.title} ${styles.title}`}>
          Reconnexion requise
        </h2>
        <p className={dialogStyles.body}>Pour des raisons de sécurité, veuillez vous reconnecter pour supprimer votre compte.</p>
        <div className={styles.proof}>
          {providerId === googleProviderId && (
            <SignInWithGoogleButton label="Continuer avec Google" onPressed={() => run(reauthenticateWithGoogle)} />
          )}
          {providerId === appleProviderId && <AppleSignInButton label="Continuer avec Apple" onPressed={() => run(reauthenticateWithApple)} />}
          {usesPassword && (
            <form noValidate onSubmit={(e) => e.preventDefault()}>
              <CustomTextField value={password} onChange={setPassword} label="Mot de passe" type={TextFieldType.password} />
            </form>
          )}
        </div>
        <div className={dialogStyles.actions}>
          <button type="button" className={dialogStyles.textButton} onClick={() => onEnd('kept')}>
            Annuler
          </button>
          {usesPassword && (
            <button type="button" className={dialogStyles.accentButton} onClick={reconnectWithPassword}>
              Se reconnecter
            </button>
          )}
        </div>
      </SettingsDialog>
      {busy && (
        <SettingsDialog label="Suppression du compte en cours">
          <div className={styles.progress}>
            <ProgressRing label="Suppression du compte en cours" />
          </div>
        </SettingsDialog>
      )}
    </>
  );
}

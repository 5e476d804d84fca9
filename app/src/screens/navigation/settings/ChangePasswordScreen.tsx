/*
 * Shows the password change form and reports how the attempt ended. The three fields are held in
 * local state and handed together to changePassword, which returns an outcome instead of a plain
 * success flag. A mismatch opens a dialog, while success and failure each show a snack bar.
 */
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { useState } from 'react';
import { CustomTextField, TextFieldType } from '../../../widgets/authentification/CustomTextField.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import { showErrorSnackBar, showSnackBar } from '../../../widgets/SnackBar.tsx';
import { changePassword } from '../../../functions/account.ts';
import { PasswordMismatchDialog } from './PasswordMismatchDialog.tsx';
import { SwipeBackPage, usePagePop } from './plainPage.tsx';
import { snackBarGreen } from './snackBarColors.ts';
import styles from './ChangePasswordScreen.module.css';

/**
 * A new password for a member who signs in with address and password. The fields keep their
 * texts after a change; the button stays enabled, and each tap runs on its own.
 */
export function ChangePasswordScreen() {
  const pop = usePagePop();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [mismatch, setMismatch] = useState(false);

  // Each call works on the texts of the render whose button was tapped, so typing during the wait
  // does not alter a change already sent.
  const submit = async () => {
    const outcome = await changePassword(current, next, confirmation);
    // Mismatch goes through state because its dialog is part of the rendered tree and stays until
    // closed. An outcome of any other kind than these three passes without a message.
    if (outcome.kind === 'mismatch') setMismatch(true);
    else if (outcome.kind === 'changed') showSnackBar('Mot de passe mis à jour avec succès !', snackBarGreen);
    else if (outcome.kind === 'failed') showErrorSnackBar(outcome.message);
  };

  // The form's own submission is cancelled so that it cannot reload the page; the change runs only
  // from the button's click handler.
  return (
    <SwipeBackPage className={styles.page}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Retour" onClick={pop}>
          <Icon icon={faArrowLeft} size={20} />
        </button>
        <h1 className={styles.title}>Changer le mot de passe</h1>
      </header>
      <main className={styles.body}>
        <form noValidate onSubmit={(e) => e.preventDefault()}>
          <CustomTextField value={current} onChange={setCurrent} label="Ancien mot de passe" type={TextFieldType.password} />
          <CustomTextField value={next} onChange={setNext} label="Nouveau mot de passe" type={TextFieldType.password} />
          <CustomTextField
            value={confirmation}
            onChange={setConfirmation}
            label="Confirmer le nouveau mot de passe"
            type={TextFieldType.password}
          />
          <button type="button" className={styles.submit} onClick={() => void submit()}>
            Changer le mot de passe
          </button>
        </form>
      </main>
      {mismatch && <PasswordMismatchDialog onClose={() => setMismatch(false)} />}
    </SwipeBackPage>
  );
}

/*
 * Draws the sign-in card and turns its buttons into account calls, while leaving the screen
 * follows a separate path. The typed texts live in component state and reach signIn or
 * sendPasswordReset unchanged. An AuthError ends as a snack bar, here for the e-mail calls and in
 * signInFromButton for Google. A call that succeeds does not navigate by itself: the listener
 * hears the next sign-in state and calls navigation.go. The form object ties the fields to submit
 * through FormContext.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { AuthError, sendPasswordReset, signIn, signInWithGoogle } from '../../functions/account.ts';
import { preferencesSetProvider } from '../../services/session.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { FormContext, useFormState } from '../../widgets/authentification/accountForm.ts';
import { CustomTextField, TextFieldType } from '../../widgets/authentification/CustomTextField.tsx';
import { SignInWithGoogleButton } from '../../widgets/authentification/SignInWithGoogleButton.tsx';
import { NavigationButton } from '../../widgets/NavigationButton.tsx';
import { showErrorSnackBar } from '../../widgets/SnackBar.tsx';
import { signInFromButton } from './identitySignInErrors.ts';
import { useSignInStateListener } from './useSignInStateListener.ts';
import { emailValidator, passwordValidator } from './validators.ts';
import styles from './authScreens.module.css';

/**
 * Sign-in with an e-mail and a password or a Google account. The screen never navigates after
 * its own call: it moves on when the sign-in state says a member is signed in.
 */
export function SignInScreen() {
  // Used for a one-off store.get in the listener, so a change in the genres does not render this
  // screen again.
  const store = useStore();
  const navigation = useNavigator();
  const form = useFormState();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const unfocus = () => {
    emailRef.current?.blur();
    passwordRef.current?.blur();
  };

  // Also runs with null when the sign-in state fails while no member was known, which leads back
  // to '/'.
  useSignInStateListener((user) => {
    if (!user) {
      navigation.go('/');
      return;
    }
    // Right after a sign-in the genres are usually still loading: the gate then holds the member
    // on the splash, which settles the target.
    const genres = store.get(preferencesSetProvider(user));
    // Both tests must hold for '/home': a status of 'data' with true gives '/home', while 'data'
    // with false, or any other status, gives '/preferences'.
    navigation.go(genres.status === 'data' && genres.data ? '/home' : '/preferences');
  });

  const submit = async () => {
    unfocus();
    // A failed check ends here, before any network call. For example "abc" with "12345" breaks
    // both validators: no "@", and five characters where six are needed.
    if (!form.validate()) return;
    try {
      await signIn(email, password);
    } catch (error) {
      // Anything but an AuthError is not a refusal by the account service, so it is thrown on
      // rather than shown as wrong credentials.
      if (!(error instanceof AuthError)) throw error;
      showErrorSnackBar('Une erreur est survenue, vérifiez vos identifiants');
    }
  };

  const resetPassword = async () => {
    // Checked here because a reset needs the e-mail alone: form.validate() could refuse it over
    // the empty password field. The test accepts the same texts as emailValidator, so "a@" passes
    // and "a" does not.
    if (email === '' || !email.includes('@')) {
      showErrorSnackBar('Veuillez entrer un email valide');
      return;
    }
    try {
      await sendPasswordReset(email);
      showErrorSnackBar(`Un email de réinitialisation a été envoyé à ${email}`);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      // Unlike submit, which has one fixed text, this shows the error's own message.
      showErrorSnackBar(`Erreur lors de la réinitialisation du mot de passe : ${error.message}`);
    }
  };

  return (
    <div className={styles.background}>
      <div className={styles.centred}>
        <main
          className={styles.card}
          onMouseDown={(e) => {
            // A press on a field bubbles up to the card too; comparing the two targets keeps it
            // from blurring the field just pressed.
            if (e.target === e.currentTarget) unfocus();
          }}
        >
          <FormContext.Provider value={form}>
            <form noValidate onSubmit={(e) => e.preventDefault()} className={styles.form}>
              <h1 className={styles.cardTitle}>Connexion</h1>
              <p className={styles.cardSubtitle}>Content de te revoir !</p>
              <CustomTextField
                value={email}
                onChange={setEmail}
                inputRef={emailRef}
                label="Email"
                type={TextFieldType.email}
                validator={emailValidator}
              />
              <CustomTextField
                value={password}
                onChange={setPassword}
                inputRef={passwordRef}
                label="Mot de passe"
                type={TextFieldType.password}
                validator={passwordValidator}
              />
              <button type="button" className={styles.forgotten} onClick={() => void resetPassword()}>
                Mot de passe oublié ?
              </button>
              <NavigationButton label="Se connecter" onPressed={submit} />
              <p className={styles.orLine}>Ou connecte-toi avec</p>
              <SignInWithGoogleButton
                label="Se connecter avec Google"
                onPressed={() => {
                  unfocus();
                  // Not awaited: signInFromButton returns at once and reports a refusal itself, by
                  // its error code. The form is not validated, so empty fields do not block this
                  // button.
                  signInFromButton(signInWithGoogle);
                }}
              />
              <button type="button" className={`${styles.switchLine} ${styles.cardSwitch}`} onClick={() => navigation.go('/sign-up')}>
                {'Pas de compte ? '}
                <span className={styles.switchLink}>Clique ici !</span>
              </button>
            </form>
          </FormContext.Provider>
        </main>
      </div>
    </div>
  );
}

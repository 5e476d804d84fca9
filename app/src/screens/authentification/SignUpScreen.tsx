/*
 * Draws the account creation card and holds what it needs in component state: the two texts, the
 * terms checkbox and whether the terms dialog is open. Submitting passes two gates in order, the
 * field validators and then the checkbox, before signUp is called. An AuthError comes back as a
 * snack bar text chosen by its code. Success is not handled at the call: the sign-in state
 * listener does the navigation, for the Google button as well.
 */
import { useRef, useState } from 'react';
import { AuthError, signInWithGoogle, signUp } from '../../functions/account.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { FormContext, useFormState } from '../../widgets/authentification/accountForm.ts';
import { CustomTextField, TextFieldType } from '../../widgets/authentification/CustomTextField.tsx';
import { SignInWithGoogleButton } from '../../widgets/authentification/SignInWithGoogleButton.tsx';
import { NavigationButton } from '../../widgets/NavigationButton.tsx';
import { showErrorSnackBar } from '../../widgets/SnackBar.tsx';
import { signInFromButton } from './identitySignInErrors.ts';
import { signUpErrorMessage } from './signUpErrors.ts';
import { TermsOfUseDialog } from './TermsOfUseDialog.tsx';
import { useSignInStateListener } from './useSignInStateListener.ts';
import { emailValidator, passwordValidator } from './validators.ts';
import styles from './authScreens.module.css';

/**
 * Account creation with an e-mail and a password, once the terms of use are accepted. The screen
 * moves on when the new account is signed in; the gate and the splash settle where to.
 */
export function SignUpScreen() {
  const navigation = useNavigator();
  const form = useFormState();
  // Changed by the checkbox alone: opening, reading or closing the terms dialog leaves it as it
  // was.
  const [termsAccepted, setTermsAccepted] = useState(false);
  // The dialog is mounted while this is true and opens itself on mounting, so setting it to false
  // both closes and removes it.
  const [termsOpen, setTermsOpen] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The screen asks no names: accounts made here get the display name " ".
  const firstName = '';
  const lastName = '';
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Takes the focus from whichever field has it; blurring a field without focus does nothing, and
  // the optional calls skip a field that is not mounted.
  const unfocus = () => {
    emailRef.current?.blur();
    passwordRef.current?.blur();
  };

  // Unlike the sign-in screen, this does not look up the genres: a member goes to '/home' whatever
  // they are. Null goes to '/'. The hook calls the latest callback without subscribing again at
  // each render.
  useSignInStateListener((user) => navigation.go(user ? '/home' : '/'));

  const submit = async () => {
    unfocus();
    // The fields come before the terms, so one tap reports one kind of problem. With a
    // five-character password and an unticked box, the tap stops here and the terms message is not
    // shown until the password is long enough.
    if (!form.validate()) return;
    if (!termsAccepted) {
      // The refusal goes to a snack bar because the checkbox is a plain input outside the
      // validators that form.validate() covers.
      showErrorSnackBar("Vous devez accepter les Conditions Générales d'Utilisation pour continuer");
      return;
    }
    try {
      // The texts go as typed, without trimming: six spaces pass the length rule and are sent as
      // six spaces. The returned value is ignored, since the listener above reacts to the new
      // account.
      await signUp(email, password, firstName, lastName);
    } catch (error) {
      // Only an AuthError carries a code that can be put into words; other errors are thrown on so
      // that a programming mistake is not shown as a refused account.
      if (!(error instanceof AuthError)) throw error;
      // The code picks the text: 'email-already-in-use' gives "Cet email est déjà utilisé", and a
      // code missing from the table gives the general message.
      showErrorSnackBar(signUpErrorMessage(error.code));
    }
  };

  return (
    <div className={styles.background}>
      <div className={styles.centred}>
        <main
          className={styles.card}
          onMouseDown={(e) => {
            // True for a press on the card's own surface. A press on a field or a button has that
            // element as its target and leaves the focus alone.
            if (e.target === e.currentTarget) unfocus();
          }}
        >
          <FormContext.Provider value={form}>
            <form noValidate onSubmit={(e) => e.preventDefault()} className={styles.form}>
              <h1 className={styles.cardTitle}>Inscription</h1>
              <p className={`${styles.cardSubtitle} ${styles.signUpSubtitle}`}>Commence par créer un compte</p>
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
              <div className={styles.termsRow}>
                <input
                  type="checkbox"
                  className={styles.checkbox}
                  checked={termsAccepted}
                  onChange={(e) => setTermsAccepted(e.target.checked)}
                  aria-label="J'accepte les Conditions Générales d'Utilisation"
                />
                <span className={styles.termsText}>
                  {"J'ai lu et j'accepte les "}
                  <button type="button" className={styles.termsLink} onClick={() => setTermsOpen(true)}>
                    Conditions Générales d'Utilisation
                  </button>
                </span>
              </div>
              <NavigationButton label="Créer un compte" onPressed={submit} />
              <p className={styles.orLine}>Ou connecte-toi avec</p>
              <SignInWithGoogleButton
                label="Se connecter avec Google"
                onPressed={() => {
                  unfocus();
                  // Refusals here are worded by identitySignInErrorMessage, not
                  // signUpErrorMessage, because the codes that matter for a provider differ, such
                  // as 'account-exists-with-different-credential'.
                  signInFromButton(signInWithGoogle);
                }}
              />
              <button type="button" className={`${styles.switchLine} ${styles.signUpSwitch}`} onClick={() => navigation.go('/sign-in')}>
                {'Déjà un compte ?  '}
                <span className={styles.switchLink}>Clique ici !</span>
              </button>
            </form>
          </FormContext.Provider>
        </main>
      </div>
      {termsOpen && <TermsOfUseDialog onClose={() => setTermsOpen(false)} />}
    </div>
  );
}

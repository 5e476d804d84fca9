import { faArrowLeft, faChevronRight } from '@fortawesome/free-solid-svg-icons';
import { useState } from 'react';
import { useLocation } from 'react-router';
import { signOut } from '../../../functions/account.ts';
import { currentAccount, type User } from '../../../services/session.ts';
import { FullPage } from '../../../routes/FullPage.tsx';
import { useNavigator } from '../../../routes/navigationContext.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import { ThemeToggleButton } from '../../../widgets/ThemeToggleButton.tsx';
import { useSignInStateListener } from '../../authentification/useSignInStateListener.ts';
import { accountLine, offersPasswordChange, reauthenticationProviderId } from '../../../services/signedInAccount.ts';
import { logLine } from '../../../platform/logger.ts';
import styles from './ParamScreen.module.css';
import { ChangePasswordScreen } from './ChangePasswordScreen.tsx';
import { PlainPage } from './plainPage.tsx';
import { PrivacySection } from './PrivacySection.tsx';
import { ReauthenticationDialog, type ReauthenticationEnd } from './ReauthenticationDialog.tsx';
import { ResetPreferenceScreen } from './ResetPreferenceScreen.tsx';

type SubPage = 'preferences' | 'password';

/**
 * A sub-page is a history entry of its own at the settings' address, so that the browser's back
 * closes it and returns to the settings, which stay mounted below with their state.
 */
interface SettingsHistoryState {
  settingsSubPage?: SubPage;
}

function subPageOf(state: unknown): SubPage | null {
  const subPage = (state as SettingsHistoryState | null)?.settingsSubPage;
  return subPage === 'preferences' || subPage === 'password' ? subPage : null;
}

/**
 * The settings of the signed-in member (formal address): theme, account, genres, password,
 * privacy, sign-out and account deletion. The member is taken once, when the page opens.
 */
export function ParamScreen() {
  const [user] = useState(() => currentAccount());
  const navigation = useNavigator();
  useSignInStateListener((member) => {
    if (!member) navigation.go('/');
  });
  // The gate lets only a signed-in member here; a sign-out in the meantime leaves by the listener.
  return user ? <SettingsPage user={user} /> : null;
}

function SettingsPage({ user }: { user: User }) {
  const navigation = useNavigator();
  const location = useLocation();
  const subPage = subPageOf(location.state);
  const openSubPage = (next: SubPage) => void navigation.push(location.pathname, { settingsSubPage: next } satisfies SettingsHistoryState);
  const [deleting, setDeleting] = useState(false);

  const disconnect = async () => {
    try {
      await signOut();
    } catch (error) {
      logLine(`Erreur lors de la déconnexion : ${String(error)}`);
      return;
    }
    navigation.go('/splash');
  };

  const deletionEnded = (end: ReauthenticationEnd) => {
    setDeleting(false);
    // A deleted account has signed out: the welcome page, never a pop into pages of the account.
    if (end === 'deleted') navigation.go('/');
    else navigation.pop();
  };

  const closeSubPage = () => navigation.pop();
  return (
    <>
      {/* The page stays below a sub-page, out of reach until the sub-page closes. */}
      <div inert={subPage !== null} aria-hidden={subPage !== null || undefined}>
        <FullPage>
          <div className={styles.page}>
            <header className={styles.appBar}>
              <button type="button" className={styles.back} aria-label="Retour" onClick={() => navigation.pop()}>
                <Icon icon={faArrowLeft} size={20} />
              </button>
              <h1 className={styles.title}>Paramètres</h1>
              <div className={styles.themeSwitch}>
                <ThemeToggleButton />
              </div>
            </header>
            <main className={styles.scroll}>
              <p className={styles.accountLine}>{accountLine(user)}</p>
              <SettingsRow label="Mes préférences" onTap={() => openSubPage('preferences')} />
              <div className={styles.gap} />
              {offersPasswordChange(user) && (
                <>
                  <SettingsRow label="Changer de mot de passe" onTap={() => openSubPage('password')} />
                  <div className={styles.gap} />
                </>
              )}
              <PrivacySection uid={user.uid} />
              <button type="button" className={styles.signOut} onClick={() => void disconnect()}>
                Déconnexion
              </button>
            </main>
            <footer className={styles.footer}>
              <div className={styles.attribution}>
                <span>Données fournies par</span>
                <img className={styles.logo} src="/assets/images/google_book_logo.png" alt="Google Books" />
              </div>
              <button type="button" className={styles.deleteAccount} onClick={() => setDeleting(true)}>
                Supprimer mon compte
              </button>
            </footer>
          </div>
        </FullPage>
      </div>
      {deleting && <ReauthenticationDialog providerId={reauthenticationProviderId(user)} onEnd={deletionEnded} />}
      {subPage && (
        <PlainPage onPop={closeSubPage}>{subPage === 'password' ? <ChangePasswordScreen /> : <ResetPreferenceScreen />}</PlainPage>
      )}
    </>
  );
}

function SettingsRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span>{label}</span>
      <Icon icon={faChevronRight} size={18} />
    </button>
  );
}

import { useEffect } from 'react';
import { useNavigator } from '../../routes/navigationContext.ts';
import { NavigationButton } from '../../widgets/NavigationButton.tsx';
import styles from './authScreens.module.css';

/** The landing page of a signed-out member. */
export function WelcomeScreen() {
  const navigation = useNavigator();
  useEffect(() => {
    // Fetch the two account screens while the member reads, so that the next tap opens at once.
    const id = setTimeout(() => {
      void import('./SignUpScreen.tsx');
      void import('./SignInScreen.tsx');
    }, 500);
    return () => clearTimeout(id);
  }, []);
  return (
    <div className={styles.background}>
      <main className={styles.welcomePanel}>
        {/* Named for the browser's element timing: when the first screen's title is painted. */}
        <h1 className={styles.welcomeTitle} {...{ elementtiming: 'welcome-title' }}>
          Bienvenue sur Tamsel
        </h1>
        <p className={styles.welcomeSubtitle}>Venez trouver votre prochain livre !</p>
        <div className={styles.welcomeButton}>
          <NavigationButton label="Inscription" onPressed={() => navigation.go('/sign-up')} />
        </div>
        <button type="button" className={styles.switchLine} onClick={() => navigation.go('/sign-in')}>
          {'Déjà un compte ?  '}
          <span className={styles.switchLink}>Cliquez ici !</span>
        </button>
      </main>
    </div>
  );
}

import styles from './WelcomePage.module.css';

/** The page of the web build: a greeting and a notice that the site is being built. */
export function WelcomePage() {
  return (
    <main className={styles.page}>
      <p className={styles.text}>
        Bienvenue sur Tamsel !
        <br />
        <br />
        Le site est en construction.
      </p>
    </main>
  );
}

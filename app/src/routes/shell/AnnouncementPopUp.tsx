/*
 * Draws the announcement dialog and keeps no open state: NavigationHandler mounts it while its
 * session's popUpOpen is true, and the single button reports back through onEditProfile.
 */
import { useId } from 'react';
import styles from './shellDialogs.module.css';

/** The one-time announcement of the shell; a tap outside does not close it. */
export function AnnouncementPopUp({ dark, onEditProfile }: { dark: boolean; onEditProfile: () => void }) {
  const titleId = useId();
  // NavigationHandler renders this beside the shell's element, not inside it, because that element
  // is inert while the dialog is open and would disable the button too.
  return (
    <div className={styles.scrim}>
      <section className={styles.popUp} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className={styles.popUpTitle}>
          Du nouveau sur Tamsel !
        </h2>
        <div className={styles.popUpContent}>
          <img className={styles.popUpPicture} src={dark ? '/assets/images/popup_dark.PNG' : '/assets/images/popup_light.PNG'} alt="" />
          <p className={styles.popUpText}>Les profils sont maintenant visibles par tous les utilisateurs.</p>
          <p className={styles.popUpText}>Personnalise le tiens pour te démarquer !</p>
        </div>
        <button type="button" className={styles.popUpAction} onClick={onEditProfile}>
          Modifier mon profil
        </button>
      </section>
    </div>
  );
}

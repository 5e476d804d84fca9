/*
 * Draws the shell that the comment screens share: a full page with an optional header whose back
 * arrow pops the navigator, plus a centred progress ring to place inside it during a load. A null
 * title removes the whole header, back arrow included, while an empty string still draws it.
 */
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import type { ReactNode } from 'react';
import { FullPage } from '../../routes/FullPage.tsx';
import { useNavigator } from '../../routes/navigationContext.ts';
import { Icon } from '../../widgets/Icon.tsx';
import styles from './commentsPage.module.css';

/** A comment screen's dark page: the app bar with its back arrow and title over `children`. */
export function CommentPageFrame({ title, titleWeight = 500, children }: { title: string | null; titleWeight?: number; children: ReactNode }) {
  const navigation = useNavigator();
  return (
    <FullPage>
      <div className={styles.page}>
        {title !== null && (
          <header className={styles.appBar}>
            <button type="button" className={styles.back} aria-label="Retour" onClick={() => navigation.pop()}>
              <Icon icon={faArrowLeft} size={20} color="#FFFFFF" />
            </button>
            <h1 className={styles.title} style={{ fontWeight: titleWeight }}>
              {title}
            </h1>
          </header>
        )}
        {children}
      </div>
    </FullPage>
  );
}

/**
 * The ring has no visible text, so its progressbar role and label are what a screen reader
 * announces.
 */
export function CenteredRing() {
  return (
    <div className={styles.centered}>
      <span className={styles.ring} role="progressbar" aria-label="Chargement" />
    </div>
  );
}

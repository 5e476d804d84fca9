/*
 * Draws the full list of follow requests from a live stream, with one button to accept and one to
 * refuse on each row. The stream is the only source of the rows: the buttons start a write and
 * change no state here, so a row leaves when the stream gives a list without that member. Tapping
 * the rest of a row opens the member's profile.
 */
import { faArrowLeft, faCheck, faXmark } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import { acceptFollowRequest, rejectFollowRequest } from '../../services/follows.ts';
import { FullPage } from '../../routes/FullPage.tsx';
import { useNavigator } from '../../routes/navigationContext.ts';
import { paths } from '../../routes/paths.ts';
import { getUserPendingFullStreamProvider } from '../../services/follows.ts';
import { startWrite } from '../../widgets/follow/FollowConfirmDialog.tsx';
import { MemberPicture } from '../../widgets/follow/MemberPicture.tsx';
import { useSignedInUid } from '../../widgets/follow/useSignedInUid.ts';
import { Icon } from '../../widgets/Icon.tsx';
import chrome from '../../widgets/follow/pageChrome.module.css';
import styles from './UsersPendingsPage.module.css';

/** The members who asked to follow the signed-in member's private account, each to accept or refuse. */
export function UsersPendingsPage() {
  const navigation = useNavigator();
  const uid = useSignedInUid();
  // The stream is chosen by the signed-in member's uid, so a change of account moves the page to
  // another list.
  const pending = useAtomValue(getUserPendingFullStreamProvider(uid));

  // The order of the cases matters. An error comes first and replaces the list even if data is
  // still held. Then hasData is tested rather than the status, so a held value stays on show
  // whatever the other statuses say. The empty list comes after that, because its test reads
  // pending.data.
  return (
    <FullPage>
      <div className={chrome.page}>
        <header className={chrome.appBar}>
          <button type="button" className={chrome.back} aria-label="Retour" onClick={() => navigation.pop()}>
            <Icon icon={faArrowLeft} size={20} />
          </button>
          <h1 className={chrome.title}>Demandes en attente</h1>
        </header>
        {pending.status === 'error' ? (
          <p className={styles.centred}>Error: {String(pending.error)}</p>
        ) : !pending.hasData ? (
          <div className={styles.centred}>
            <span className={styles.ring} role="progressbar" aria-label="Chargement" />
          </div>
        ) : pending.data.length === 0 ? (
          <p className={`${styles.centred} ${styles.grey}`}>Aucune demande en attente</p>
        ) : (
          <ul className={styles.list}>
            {pending.data.map((member) => (
              <li key={member.userId}>
                <div className={styles.row}>
                  <button type="button" className={styles.rowMain} onClick={() => void navigation.push(paths.userProfile(member.userId))}>
                    <MemberPicture address={member.imageUrl} size={55} />
                    <span className={styles.names}>
                      <span className={styles.handle}>@{member.uniqueId}</span>
                      <span className={styles.name}>{member.userName}</span>
                    </span>
                  </button>
                  <button
                    type="button"
                    className={styles.accept}
                    aria-label={`Accepter ${member.userName ?? ''}`}
                    onClick={() => {
                      // The id is that of the member who asked, not of the signed-in one. This
                      // button stands beside the profile button and not inside it, so the click
                      // needs no stopPropagation to keep the profile closed.
                      startWrite(() => acceptFollowRequest(member.userId), 'acceptFollowRequest');
                    }}
                  >
                    <Icon icon={faCheck} size={20} />
                  </button>
                  <button
                    type="button"
                    className={styles.refuse}
                    aria-label={`Refuser ${member.userName ?? ''}`}
                    onClick={() => {
                      // Takes the same path as accepting, with the opposite write. The icon
                      // buttons have no text, so their labels carry the member's name, or only the
                      // verb when userName is absent.
                      startWrite(() => rejectFollowRequest(member.userId), 'rejectFollowRequest');
                    }}
                  >
                    <Icon icon={faXmark} size={22} />
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
    </FullPage>
  );
}

import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { markAllNotificationsSeen } from '../../services/notifications.ts';
import { FullPage } from '../../routes/FullPage.tsx';
import { useNavigator } from '../../routes/navigationContext.ts';
import type { NotificationEntry } from '../../services/notifications.ts';
import { getNotificationStreamProvider } from '../../services/notifications.ts';
import { startWrite } from '../../widgets/follow/FollowConfirmDialog.tsx';
import { useSignedInUid } from '../../widgets/follow/useSignedInUid.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { StaggeredDotsLoader } from '../../widgets/StaggeredDotsLoader.tsx';
import { groupNotifications } from './notificationGroups.ts';
import { NotificationRow } from './NotificationRow.tsx';
import { PendingRequestsHeader } from './PendingRequestsHeader.tsx';
import chrome from '../../widgets/follow/pageChrome.module.css';
import styles from './NotificationPage.module.css';

/**
 * What other members did that concerns the signed-in member, one row per kind of event and
 * target. Showing a list marks every unseen notification seen on the server, listed or not, so
 * that the bell's marker clears with the screen.
 */
export function NotificationPage() {
  const navigation = useNavigator();
  const uid = useSignedInUid();
  const notifications = useAtomValue(getNotificationStreamProvider(uid));
  const retry = useSetAtom(getNotificationStreamProvider(uid));

  return (
    <FullPage>
      <div className={chrome.page}>
        <header className={chrome.appBar}>
          <button type="button" className={chrome.back} aria-label="Retour" onClick={() => navigation.pop()}>
            <Icon icon={faArrowLeft} size={20} />
          </button>
          <h1 className={chrome.title}>Notifications</h1>
        </header>
        {notifications.status === 'error' ? (
          <div className={styles.error}>
            <p>Erreur lors du chargement des notifications</p>
            <button type="button" className={styles.retry} onClick={() => retry()}>
              Réessayer
            </button>
          </div>
        ) : notifications.hasData ? (
          <NotificationList uid={uid} entries={notifications.data} />
        ) : (
          <div className={styles.loading}>
            <StaggeredDotsLoader />
          </div>
        )}
      </div>
    </FullPage>
  );
}

function NotificationList({ uid, entries }: { uid: string; entries: NotificationEntry[] }) {
  const marked = useRef(false);
  useEffect(() => {
    if (marked.current && entries.every((e) => e.key.isSeen)) return;
    marked.current = true;
    startWrite(markAllNotificationsSeen, 'markAllNotificationsSeen');
  }, [entries]);

  const groups = useMemo(() => {
    const start = performance.now();
    const grouped = groupNotifications(entries);
    // Read by the notifications benchmark.
    performance.measure('notifications-grouping', { start });
    return grouped;
  }, [entries]);
  return (
    <main className={styles.list}>
      <PendingRequestsHeader uid={uid} />
      <ul className={styles.rows}>
        {groups.map((group, i) => (
          <NotificationRow key={group.latest.key.id} group={group} isLast={i === groups.length - 1} />
        ))}
      </ul>
      <div className={styles.tail} />
    </main>
  );
}

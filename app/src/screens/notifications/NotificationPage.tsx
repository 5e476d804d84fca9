import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { firstNotificationsIn, markAllNotificationsSeen } from '../../services/notifications.ts';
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
 * How long an opening waits for the first list before it shows the page with its loader: the list
 * is usually in by then, and a first frame that holds the rows saves drawing and laying out the
 * page twice.
 */
const FIRST_LIST_WAIT_MS = 200;

/** The route's loader: the page is shown once its first list is in, or after a short while. */
export async function notificationsPageLoader(): Promise<null> {
  await firstNotificationsIn(FIRST_LIST_WAIT_MS);
  return null;
}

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

/** Rows drawn with the list's first frame: more than the tallest phone shows. */
const FIRST_ROWS = 10;
/** Rows added at each following idle moment, until the list is whole. */
const MORE_ROWS = 20;
/** How long a batch waits for an idle moment at most. */
const MORE_ROWS_DEADLINE_MS = 300;

/**
 * How many of `total` rows to draw: the first screenful at once, the rest a batch at a time once
 * the browser is idle after the first paint, so that neither the first rows nor what the screen
 * does right after them wait for rows below the fold.
 */
function useRowsDrawn(total: number): number {
  const [drawn, setDrawn] = useState(FIRST_ROWS);
  useEffect(() => {
    if (drawn >= total) return;
    const more = () => setDrawn((n) => n + MORE_ROWS);
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(more, { timeout: MORE_ROWS_DEADLINE_MS });
      return () => cancelIdleCallback(idle);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame is painted, not before it.
    const frame = requestAnimationFrame(() => (timer = setTimeout(more)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, total]);
  return Math.min(drawn, total);
}

function NotificationList({ uid, entries }: { uid: string; entries: NotificationEntry[] }) {
  // The first list marks every unseen one, listed or not; a later list asks again only for an
  // unseen notification it has not asked about (a new one), not for the same list delivered again.
  const asked = useRef<Set<string> | null>(null);
  useEffect(() => {
    const fresh = entries.filter((e) => !e.key.isSeen && !asked.current?.has(e.key.id));
    if (asked.current !== null && fresh.length === 0) return;
    asked.current ??= new Set();
    for (const e of fresh) asked.current.add(e.key.id);
    startWrite(markAllNotificationsSeen, 'markAllNotificationsSeen');
  }, [entries]);

  const groups = useMemo(() => {
    const start = performance.now();
    const grouped = groupNotifications(entries);
    // Read by the notifications benchmark.
    performance.measure('notifications-grouping', { start });
    return grouped;
  }, [entries]);
  const drawn = useRowsDrawn(groups.length);
  return (
    <main className={styles.list}>
      <PendingRequestsHeader uid={uid} />
      <ul className={styles.rows}>
        {groups.slice(0, drawn).map((group, i) => (
          <NotificationRow key={group.latest.key.id} group={group} isLast={i === groups.length - 1} belowFold={i >= FIRST_ROWS} />
        ))}
      </ul>
      <div className={styles.tail} />
    </main>
  );
}

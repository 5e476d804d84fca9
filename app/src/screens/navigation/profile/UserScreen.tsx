import { faGear, faPen, faShareNodes } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { profilePath, profileShareSubject } from '../../../functions/share.ts';
import { useNavigator } from '../../../routes/navigationContext.ts';
import { paths } from '../../../routes/paths.ts';
import type { AppStore } from '../../../services/core/appStore.ts';
import { getFollowCountsStreamProvider } from '../../../services/follows.ts';
import { getUserBioStreamProvider, getUserProfileImageProvider, getUserPseudoStreamProvider, isPrivateStreamProvider } from '../../../services/profile.ts';
import { getReadBooksProvider } from '../../../services/library.ts';
import { getReadListProvider } from '../../../services/readlists.ts';
import { authStateChangesProvider, signedInUser } from '../../../services/session.ts';
import { getUserStatsProvider, recalculateStats } from '../../../services/stats.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import { RefreshWidget } from '../../../widgets/RefreshWidget.tsx';
import { shareWithFeedback } from '../../../widgets/shareWithFeedback.ts';
import { showToast } from '../../../widgets/snackBars.ts';
import {
  FollowCountsCard,
  ProfileHandle,
  ProfilePhoto,
  ReadingCounts,
  RetryIcon,
  section,
  shimmerStatPlaceholder,
} from './profileParts.tsx';
import { loadEditProfileDialog, loadProfileLibrary } from './profileModules.ts';
import { useAfterDrawn } from './useAfterDrawn.ts';
import { useLoadedModule } from './useLoadedModule.ts';
import styles from './profile.module.css';

/** How long the statistics must be held, once the press is recognised as long, to offer their rebuild. */
const HOLD_MS = 4000;
/** When a press counts as long. */
const LONG_PRESS_MS = 500;

/**
 * The header's and the figures' reads, started with the navigation (or the start) that opens the
 * screen, beside the fetch of its code; the screen then watches the very reads under way.
 */
export function startOwnProfileReads(store: AppStore, uid: string): void {
  store.get(getUserPseudoStreamProvider(uid));
  store.get(getUserProfileImageProvider(uid));
  store.get(getUserBioStreamProvider(uid));
  store.get(getFollowCountsStreamProvider(uid));
  store.get(isPrivateStreamProvider(uid));
  store.get(getUserStatsProvider(uid));
}

/**
 * The signed-in member's own profile, the shell's third tab. Every section follows its own
 * provider; the lower part waits only for the privacy flag. Writes: the statistics rebuild and
 * the edit dialog's (a new readlist is the lower part's).
 */
export function UserScreen() {
  const navigation = useNavigator();
  const auth = useAtomValue(authStateChangesProvider);
  const uid = signedInUser(auth)?.uid ?? '';
  const signedOut = auth.status === 'data' && auth.data === null;
  useEffect(() => {
    if (signedOut) navigation.go('/');
  }, [signedOut, navigation]);

  const names = useAtomValue(getUserPseudoStreamProvider(uid));
  const picture = useAtomValue(getUserProfileImageProvider(uid));
  const bio = useAtomValue(getUserBioStreamProvider(uid));
  const counts = useAtomValue(getFollowCountsStreamProvider(uid));
  const isPrivate = useAtomValue(isPrivateStreamProvider(uid));
  const stats = useAtomValue(getUserStatsProvider(uid));
  // The library below (hundreds of books, the lists, the comments) is read once the header and the
  // figures are on screen, so that its larger reads never hold up the first screen.
  const headerSettled = names.status !== 'loading' && stats.status !== 'loading';
  const lowerStarted = useAfterDrawn(headerSettled);
  // Their code is asked for once the header and figures are drawn (the dialog's at the tap, if sooner):
  // fetched and run beside the first render, it held up the figures.
  const library = useLoadedModule(loadProfileLibrary, lowerStarted);
  const [editing, setEditing] = useState(false);
  const editDialog = useLoadedModule(loadEditProfileDialog, lowerStarted || editing);

  // Before the names first arrive, the followers view is opened under an empty nickname.
  const nickname = names.hasData ? names.data.value.userNickname : '';
  const followers = (index: 0 | 1) => void navigation.push(paths.followersView(uid, nickname, index));

  return (
    <div className={styles.page} role="main" aria-label="Mon profil">
      <header className={styles.titleBar}>
        <h1 className={styles.title}>{section(names, getUserPseudoStreamProvider(uid), (n) => n.value.userNickname)}</h1>
        <button type="button" className={styles.iconButton} aria-label="Paramètres" onClick={() => void navigation.push('/settings')}>
          <Icon icon={faGear} size={22} />
        </button>
      </header>

      <div className={styles.headerRow}>
        <div className={styles.identity}>
          <ProfilePhoto picture={picture} />
          {section(names, getUserPseudoStreamProvider(uid), (n) => <ProfileHandle names={n} />)}
        </div>
        <div className={styles.figures}>
          <OwnStatistics uid={uid} />
          {section(bio, getUserBioStreamProvider(uid), (text) => (text === '' ? null : <p className={styles.bio}>{text}</p>))}
        </div>
      </div>

      <FollowCountsCard counts={counts} provider={getFollowCountsStreamProvider(uid)} tappable onOpen={followers} />

      {picture.status === 'error' && !picture.hasData ? (
        <p className={styles.photoError}>{`Error: ${String(picture.error)}`}</p>
      ) : (
        section(names, getUserPseudoStreamProvider(uid), (n) =>
          section(bio, getUserBioStreamProvider(uid), () =>
            picture.hasData ? (
              <div className={styles.actionRow}>
                <button type="button" className={styles.editButton} onClick={() => setEditing(true)}>
                  <Icon icon={faPen} size={14} /> Modifier mon profil
                </button>
                <button
                  type="button"
                  className={styles.shareButton}
                  aria-label="Partager mon profil"
                  onClick={() => void shareWithFeedback(profilePath(uid), profileShareSubject(n.value.userNickname, true))}
                >
                  <Icon icon={faShareNodes} size={18} />
                </button>
              </div>
            ) : null,
          ),
        )
      )}

      <div className={styles.lower}>
        {lowerStarted && library
          ? section(isPrivate, isPrivateStreamProvider(uid), () => <library.ProfileLibrary uid={uid} readBooksProvider={getReadBooksProvider(uid)} readlistsProvider={getReadListProvider(uid)} own />, <span className={styles.ring} role="progressbar" aria-label="Chargement" />)
          : <span className={styles.ring} role="progressbar" aria-label="Chargement" />}
      </div>

      {editing && editDialog && picture.hasData && names.hasData && bio.hasData && (
        <editDialog.EditProfileDialog uid={uid} storedPicture={picture.data} names={names.data} storedBio={bio.data} onClose={() => setEditing(false)} />
      )}
    </div>
  );
}

/**
 * The figures, which a hold of 4 seconds (counted once the press is long) turns into a way to
 * rebuild them from the read books.
 */
function OwnStatistics({ uid }: { uid: string }) {
  const stats = useAtomValue(getUserStatsProvider(uid));
  const [troubleshooting, setTroubleshooting] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);

  const figures =
    stats.status === 'error' && !stats.hasData ? (
      <StatsError uid={uid} error={stats.error} />
    ) : stats.hasData ? (
      <ReadingCounts books={stats.data.totalBooksRead} pages={stats.data.totalPagesRead} />
    ) : (
      shimmerStatPlaceholder
    );

  return (
    <div
      className={styles.statsArea}
      data-testid="reading-statistics"
      onPointerDown={() => {
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          setTroubleshooting(true);
          showToast('Appui de dépannage activé');
        }, LONG_PRESS_MS + HOLD_MS);
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      {figures}
      {troubleshooting && (
        <span className={styles.rebuild}>
          <RefreshWidget
            onRefresh={async () => {
              try {
                await recalculateStats();
              } finally {
                setTroubleshooting(false);
              }
            }}
          />
        </span>
      )}
    </div>
  );
}

/** Failed statistics: a tap reloads them, a long press rebuilds them (nothing shown; the figures follow). */
function StatsError({ uid, error }: { uid: string; error: unknown }) {
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const release = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  useEffect(() => release, []);
  return (
    <div
      onPointerDown={() => {
        release();
        press.current = setTimeout(() => void recalculateStats().catch(() => undefined), LONG_PRESS_MS);
      }}
      onPointerUp={release}
      onPointerCancel={release}
    >
      <RetryIcon provider={getUserStatsProvider(uid)} error={error} />
    </div>
  );
}

/*
 * Shows another member's profile and decides how much of it the viewer may see. The route
 * component sorts out who is looking, then the screen subscribes to the header, the figures, the
 * relation and the privacy flag. Those last two form a gate, and the library is mounted only when
 * the gate is open, the header has been drawn and the library's code has loaded.
 * `startMemberProfileReads` asks the store for the same eight providers in advance, so its list
 * and the screen's subscriptions have to be kept in step.
 */
import { faArrowLeft, faBook, faEllipsisVertical, faFlag, faLock, faShareNodes } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { profilePath, profileShareSubject } from '../../../functions/share.ts';
import { FullPage } from '../../../routes/FullPage.tsx';
import { useNavigator } from '../../../routes/navigationContext.ts';
import { paths } from '../../../routes/paths.ts';
import type { AppStore } from '../../../services/core/appStore.ts';
import { getFollowCountsStreamProvider, getUsersFollowStatutsStreamProvider } from '../../../services/follows.ts';
import { FollowStatus } from '../../../services/followStatus.ts';
import { getCommonReadProvider, readBooksProfileProvider } from '../../../services/library.ts';
import { getUserBioStreamProvider, getUserProfileImageProvider, getUserPseudoStreamProvider, isPrivateStreamProvider, memberExistsStreamProvider } from '../../../services/profile.ts';
import { futureGetReadListProvider } from '../../../services/readlists.ts';
import { reportMember } from '../../../services/reports.ts';
import { getUserStatsProvider } from '../../../services/stats.ts';
import { logLine } from '../../../platform/logger.ts';
import { FollowActionsWidget, type FollowLabels } from '../../../widgets/FollowActionsWidget.tsx';
import { useSignedInUid } from '../../../widgets/follow/useSignedInUid.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import { shareWithFeedback } from '../../../widgets/shareWithFeedback.ts';
import { showSuccessSnackBar } from '../../../widgets/snackBars.ts';
import {
  FollowCountsCard,
  ProfileHandle,
  ProfilePhoto,
  ReadingCounts,
  section,
  shimmerStatPlaceholder,
} from './profileParts.tsx';
import { useAfterDrawn } from './useAfterDrawn.ts';
import { loadProfileLibrary, loadReportForm } from './profileModules.ts';
import { useLoadedModule } from './useLoadedModule.ts';
import styles from './profile.module.css';

/**
 * The wording of the follow button for each relation on this screen; `follower` means the member
 * follows the viewer but not the reverse, hence "Suivre en retour".
 */
const MEMBER_PROFILE_LABELS: FollowLabels = { none: 'Suivre', following: 'Abonné', follower: 'Suivre en retour', mutual: 'Amis' };

/** The relations in which the viewer follows the member, which open a private account's content. */
const FOLLOWING: ReadonlySet<FollowStatus> = new Set([FollowStatus.mutual, FollowStatus.following, FollowStatus.requestedFollowing]);

/** The route's page: the uid comes decoded from the path; one's own uid leads to one's own profile. */
/** The header's, the figures' and the relation's reads of `userId`'s profile, as the screen makes them (see startOwnProfileReads). */
export function startMemberProfileReads(store: AppStore, viewer: string, userId: string): void {
  // The same two cases in which `UserProfileRoute` renders nothing, so no read is started for a
  // screen that will not appear.
  if (viewer === '' || viewer === userId) return;
  // `store.get` evaluates an atom without subscribing to it; the screen's own `useAtomValue` calls
  // take the subscription later. Nothing from behind the privacy gate belongs in this list.
  store.get(memberExistsStreamProvider(userId));
  store.get(getUserPseudoStreamProvider(userId));
  // The pair is a new array here and on each render of the screen, so the provider has to be
  // looked up by the pair's contents for both to share one read.
  store.get(getUsersFollowStatutsStreamProvider([viewer, userId] as const));
  store.get(getUserStatsProvider(userId));
  store.get(getUserBioStreamProvider(userId));
  store.get(getUserProfileImageProvider(userId));
  store.get(isPrivateStreamProvider(userId));
  store.get(getFollowCountsStreamProvider(userId));
}

export function UserProfileRoute() {
  // A route without the parameter gives an empty id, which is why `own` also requires a non-empty
  // viewer: two empty strings would match.
  const { userId = '' } = useParams();
  const viewer = useSignedInUid();
  const navigation = useNavigator();
  const own = viewer !== '' && viewer === userId;
  // Navigation is a side effect and so waits for the commit; the render returns null in the
  // meantime.
  useEffect(() => {
    if (own) navigation.go('/profile');
  }, [own, navigation]);
  if (own || viewer === '') return null;
  // The key remounts the screen when the path changes to another member, so that the relation, the
  // open menu and the report form of the previous one do not carry over.
  return <UserProfile key={userId} userId={userId} viewer={viewer} />;
}

/**
 * Another member's profile. The header, the counts and the relation are always shown; the
 * library behind the privacy gate is read only once the server would answer it (a public
 * account, or one the viewer follows), so a private profile subscribes to none of it, and opens
 * live when a request is accepted. Nothing here writes to the member's documents.
 */
export function UserProfile({ userId, viewer }: { userId: string; viewer: string }) {
  const navigation = useNavigator();
  // The hooks from here on must stay above the early return for a member who is gone, since React
  // needs the same hooks in the same order on every render.
  const exists = useAtomValue(memberExistsStreamProvider(userId));
  const names = useAtomValue(getUserPseudoStreamProvider(userId));
  const statusValue = useAtomValue(getUsersFollowStatutsStreamProvider([viewer, userId] as const));
  const stats = useAtomValue(getUserStatsProvider(userId));
  const bio = useAtomValue(getUserBioStreamProvider(userId));
  const picture = useAtomValue(getUserProfileImageProvider(userId));
  const isPrivate = useAtomValue(isPrivateStreamProvider(userId));
  const counts = useAtomValue(getFollowCountsStreamProvider(userId));
  // A local copy of the relation, starting at `none`, so a private account stays closed until the
  // real relation is known.
  const [status, setStatus] = useState<FollowStatus>(FollowStatus.none);
  // The library behind the gate is read once the header and the figures are on screen, so that
  // its larger reads never hold up the first screen.
  const headerSettled = names.status !== 'loading' && stats.status !== 'loading';
  // A failed read counts as settled too, because only the `loading` status holds this back; an
  // error in the names or figures does not block the library.
  const lowerStarted = useAfterDrawn(headerSettled);
  // The library's code is asked for once the header and figures are drawn (see UserScreen), the report form's at the tap.
  const library = useLoadedModule(loadProfileLibrary, lowerStarted);
  const [menuOpen, setMenuOpen] = useState(false);
  const [reporting, setReporting] = useState(false);
  // The form needs both the tap and its loaded code, so it may appear a moment after "Signaler" is
  // chosen.
  const reportForm = useLoadedModule(loadReportForm, reporting);
  useEffect(() => {
    // Copied only when the value is settled data. During a reload or after an error the last known
    // relation stays, so an open library is not taken away in between.
    if (statusValue.status === 'data') setStatus(statusValue.data);
  }, [statusValue]);
  logLine(`User ID: ${userId}`);

  // Empty until the names arrive; the follow button, the share subject and the followers path all
  // receive it in that state.
  const nickname = names.hasData ? names.data.value.userNickname : '';
  const back = (
    <button type="button" className={styles.iconButton} aria-label="Retour" onClick={() => navigation.pop()}>
      <Icon icon={faArrowLeft} size={20} />
    </button>
  );

  // Requires a definite answer that the member is gone. While the check is loading or has failed,
  // the normal profile is shown.
  if (exists.status === 'data' && !exists.data) {
    return (
      <FullPage>
        <div className={styles.page} role="main" aria-label="Profil d'un membre">
          <header className={`${styles.titleBar} ${styles.titleBarMember}`}>{back}</header>
          <div className={styles.gone}>
            <p className={styles.goneTitle}>Oups!</p>
            <p>Cet utilisateur n'existe plus.</p>
          </div>
        </div>
      </FullPage>
    );
  }

  // `requestedFollowing` counts as following too, because it is in the `FOLLOWING` set.
  const viewerFollows = FOLLOWING.has(status);
  // Unknown privacy counts as private until it is known.
  const privateAccount = !isPrivate.hasData || isPrivate.data;
  // Opens for a known public account, or a known private one the viewer follows. With privacy
  // unknown it stays shut even for a follower, so the library's reads wait for the flag.
  const gateOpen = isPrivate.hasData && (!isPrivate.data || viewerFollows);
  // The gate alone is not enough: the header must have been drawn and the module must have
  // arrived. Both the books in common and the library hang on this one value.
  const libraryShown = gateOpen && lowerStarted && library !== null;
  // Looser than the gate: for a viewer who follows the member while privacy is still unknown,
  // `privateAccount` is true and the gate is shut, yet the counts can already be tapped.
  const cardTappable = viewerFollows || !privateAccount;
  // The index, 0 or 1, is passed on in the path to tell the followers view which of its two lists
  // was tapped.
  const followers = (index: 0 | 1) => void navigation.push(paths.followersView(userId, nickname, index));

  return (
    <FullPage>
      <div className={styles.page} role="main" aria-label="Profil d'un membre">
        <header className={`${styles.titleBar} ${styles.titleBarMember}`}>
          {back}
          <h1 className={styles.title}>{section(names, getUserPseudoStreamProvider(userId), (n) => n.value.userNickname)}</h1>
          {statusValue.status === 'loading' && !statusValue.hasData ? (
            <button type="button" className={styles.followPending} disabled aria-label="Relation en cours de chargement">
              <span className={styles.smallRing} />
            </button>
          ) : (
            <FollowActionsWidget status={status} userId={userId} nickname={nickname} labels={MEMBER_PROFILE_LABELS} />
          )}
          <button type="button" className={styles.iconButton} aria-label="Menu" aria-expanded={menuOpen} onClick={() => setMenuOpen((open) => !open)}>
            <Icon icon={faEllipsisVertical} size={20} />
          </button>
          {menuOpen && (
            <div className={styles.menu} role="menu">
              <button
                type="button"
                role="menuitem"
                className={styles.menuItem}
                onClick={() => {
                  // The menu is closed first and the sharing is not awaited, so the menu does not
                  // stay open behind it.
                  setMenuOpen(false);
                  void shareWithFeedback(profilePath(userId), profileShareSubject(nickname, false));
                }}
              >
                <Icon icon={faShareNodes} size={16} /> Partager
              </button>
              <button
                type="button"
                role="menuitem"
                className={styles.menuItem}
                onClick={() => {
                  setMenuOpen(false);
                  // Only raises the flag; this is what lets `useLoadedModule` ask for the form's
                  // code.
                  setReporting(true);
                }}
              >
                <Icon icon={faFlag} size={16} /> Signaler
              </button>
            </div>
          )}
        </header>

        <div className={styles.headerRow}>
          <div className={styles.identity}>
            <ProfilePhoto picture={picture} />
            {section(names, getUserPseudoStreamProvider(userId), (n) => <ProfileHandle names={n} />)}
          </div>
          <div className={styles.figures}>
            <div className={styles.statsArea} data-testid="reading-statistics">
              {section(stats, getUserStatsProvider(userId), (s) => <ReadingCounts books={s.totalBooksRead} pages={s.totalPagesRead} />, shimmerStatPlaceholder)}
            </div>
            {section(bio, getUserBioStreamProvider(userId), (text) => (text === '' ? null : <p className={styles.bio}>{text}</p>))}
          </div>
        </div>

        {libraryShown && <BooksInCommon userId={userId} />}

        <FollowCountsCard counts={counts} provider={getFollowCountsStreamProvider(userId)} tappable={cardTappable} onOpen={followers} />

        <div className={styles.lower}>
          {section(
            isPrivate,
            isPrivateStreamProvider(userId),
            () => {
              logLine(`Private status: ${String(isPrivate.hasData && isPrivate.data)}`);
              logLine(`Follow status: FollowStatus.${status}`);
              // An open gate whose library is not ready yet shows progress. Without this case, the
              // check below would fall through to the "Ce profil est privé" notice on a profile
              // the viewer may see.
              if (gateOpen && !libraryShown) return <span className={styles.ring} role="progressbar" aria-label="Chargement" />;
              return libraryShown ? (
                // Mounted only once the gate is open, so nothing behind it is read before.
                <library.ProfileLibrary uid={userId} readBooksProvider={readBooksProfileProvider(userId)} readlistsProvider={futureGetReadListProvider(userId)} own={false} />
              ) : (
                <div className={styles.private}>
                  <p>Ce profil est privé</p>
                  <Icon icon={faLock} size={28} color="#9E9E9E" />
                </div>
              );
            },
            <span className={styles.ring} role="progressbar" aria-label="Chargement" />,
          )}
        </div>
      </div>
      {reporting && reportForm && (
        <reportForm.ReportForm
          onSubmit={async (reason, details) => {
            // Awaited so that the success message appears only after the report went through; a
            // rejection skips it and passes to the form that called `onSubmit`.
            await reportMember(userId, reason, details);
            showSuccessSnackBar('Signalement envoyé avec succès.');
          }}
          onClose={() => setReporting(false)}
          surface="theme"
        />
      )}
    </FullPage>
  );
}

/** The line of books both have read; behind the gate, since it reads the member's read books. */
function BooksInCommon({ userId }: { userId: string }) {
  // Subscribing happens on mount, and the parent mounts this only when `libraryShown` is true, so
  // a closed gate starts no read here.
  const common = useAtomValue(getCommonReadProvider(userId));
  // A count still loading, one that failed without data and a count of zero all leave the line
  // out, with no placeholder.
  if (!common.hasData || common.data === 0) return null;
  return (
    <p className={styles.common}>
      <Icon icon={faBook} size={16} /> {`Vous avez ${common.data} livres en commun`}
    </p>
  );
}

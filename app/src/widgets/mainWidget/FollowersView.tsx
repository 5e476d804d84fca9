/*
 * Draws two member lists from live streams and lets a viewer search them, open a profile or ask to
 * remove a row. tabList reduces each stream value to members, a refusal, or null while loading,
 * and only the loader is drawn until both have settled. renderTab turns a reduced list into a
 * message or filtered rows. A tap on a row's cross stores a question in state, and the write
 * starts from the dialog's confirmation. No state here copies the members, so a removed row goes
 * when the stream delivers the changed list.
 */
import { faArrowLeft, faMagnifyingGlass, faXmark } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { deleteFollower, unfollow } from '../../services/follows.ts';
import type { UserModel } from '../../models/userModel.ts';
import { FullPage } from '../../routes/FullPage.tsx';
import { useNavigator } from '../../routes/navigationContext.ts';
import { paths } from '../../routes/paths.ts';
import type { AsyncValue } from '../../services/core/asyncValue.ts';
import { getUserFollowersStreamProvider, getUserFollowingsStreamProvider, isRefusedList } from '../../services/follows.ts';
import { FollowConfirmDialog, startWrite } from '../follow/FollowConfirmDialog.tsx';
import { MemberPicture } from '../follow/MemberPicture.tsx';
import { useSignedInUid } from '../follow/useSignedInUid.ts';
import chrome from '../follow/pageChrome.module.css';
import { Icon } from '../Icon.tsx';
import { StaggeredDotsLoader } from '../StaggeredDotsLoader.tsx';
import styles from './FollowersView.module.css';

/**
 * 0 is the followers tab and 1 the followings tab; the number also indexes lists and queries and
 * sets how far the track slides.
 */
type Tab = 0 | 1;

/** What one tab shows: the members, or the refusal of a private account's list. */
type TabList = { kind: 'members'; members: UserModel[] } | { kind: 'refused' };

/**
 * Null means no answer yet: neither data nor an error.
 */
function tabList(value: AsyncValue<UserModel[]>): TabList | null {
  // The refusal is tested before hasData because an error value can still carry earlier members,
  // and a list that has become private must not go on showing them.
  if (value.status === 'error' && isRefusedList(value.error)) return { kind: 'refused' };
  // Any other error reaches this test too, so a stream that fails later keeps its last members on
  // screen.
  if (value.hasData) return { kind: 'members', members: value.data };
  // Failed before any answer: shown as an empty list.
  if (value.status === 'error') return { kind: 'members', members: [] };
  return null;
}

/**
 * Case is ignored on both sides, and a missing name or identifier counts as empty text. An empty
 * query is contained in every string, so it keeps every member.
 */
function matches(member: UserModel, query: string): boolean {
  const q = query.toLowerCase();
  return (member.userName ?? '').toLowerCase().includes(q) || (member.uniqueId ?? '').toLowerCase().includes(q);
}

/**
 * A member's followers and followings in two tabs, each filtered by its own search. On the
 * viewer's own lists every row can be removed (after a question); the lists follow the server live.
 */
export function FollowersView({ userId, userNickname, index }: { userId: string; userNickname: string; index: number }) {
  const navigation = useNavigator();
  const viewer = useSignedInUid();
  const followers = tabList(useAtomValue(getUserFollowersStreamProvider(userId)));
  const followings = tabList(useAtomValue(getUserFollowingsStreamProvider(userId)));
  // index only picks the opening tab: 1 opens the followings, any other number the followers. As
  // an initial state it is read at the first render, so a later change of the prop does not switch
  // tabs.
  const [tab, setTab] = useState<Tab>(index === 1 ? 1 : 0);
  const [queries, setQueries] = useState<[string, string]>(['', '']);
  // The tab is stored with the member because the single dialog sits outside both tabs and needs
  // it to choose its wording and its write.
  const [question, setQuestion] = useState<{ tab: Tab; member: UserModel } | null>(null);

  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, loading or not.
  if (followers === null || followings === null) {
    return (
      <FullPage>
        <div className={`${chrome.page} ${styles.loading}`}>
          <StaggeredDotsLoader />
        </div>
      </FullPage>
    );
  }

  const own = viewer === userId;
  const lists: [TabList, TabList] = [followers, followings];
  const anyQuery = queries[0] !== '' || queries[1] !== '';

  const renderTab = (t: Tab) => {
    const list = lists[t];
    if (list.kind === 'refused') return <p className={styles.empty}>Ce profil est privé</p>;
    if (list.members.length === 0) return <p className={styles.empty}>{t === 0 ? "Pas encore d'abonnés" : "Pas encore d'abonnements"}</p>;
    // Filtering comes after the empty check, so a search without a match leaves the search field
    // with no rows under it, not the message for an empty list.
    const kept = list.members.filter((m) => matches(m, queries[t]));
    return (
      <ul className={styles.list}>
        <li className={styles.searchItem}>
          <label className={styles.search}>
            <Icon icon={faMagnifyingGlass} size={16} color="#9e9e9e" />
            <input
              type="search"
              enterKeyHint="search"
              maxLength={30}
              placeholder="Chercher des membres..."
              aria-label="Chercher des membres"
              value={queries[t]}
              onChange={(e) => setQueries((q) => (t === 0 ? [e.target.value, q[1]] : [q[0], e.target.value]))}
            />
            {anyQuery && (
              <button type="button" className={styles.clear} aria-label="Effacer" onClick={() => setQueries(['', ''])}>
                <Icon icon={faXmark} size={16} />
              </button>
            )}
          </label>
        </li>
        {kept.map((member) => (
          <li key={member.userId} className={styles.rowItem}>
            <div className={styles.row}>
              <button
                type="button"
                className={styles.rowMain}
                onClick={() => {
                  // The viewer can appear in another member's list; a tap on that row goes
                  // nowhere.
                  if (member.userId !== viewer) void navigation.push(paths.userProfile(member.userId));
                }}
              >
                <MemberPicture address={member.imageUrl} size={50} />
                <span className={styles.names}>
                  <span className={styles.handle}>@{member.uniqueId}</span>
                  <span className={styles.name}>{member.userName}</span>
                </span>
              </button>
              {own && (
                <button
                  type="button"
                  className={styles.remove}
                  aria-label={t === 0 ? `Supprimer ${member.userName ?? ''} de tes abonnés` : `Ne plus suivre ${member.userName ?? ''}`}
                  onClick={(e) => {
                    e.stopPropagation();
                    setQuestion({ tab: t, member });
                  }}
                >
                  <Icon icon={faXmark} size={16} />
                </button>
              )}
            </div>
          </li>
        ))}
      </ul>
    );
  };

  // Both tabs stay mounted side by side in one track. A translateX percentage counts from the
  // track's own width: tab 0 gives 0 %, tab 1 gives -50 %, half the track. inert keeps the tab out
  // of view from taking focus or taps.
  return (
    <FullPage>
      <div className={`${chrome.page} ${styles.screen}`}>
        <header className={chrome.appBar}>
          <button type="button" className={chrome.back} aria-label="Retour" onClick={() => navigation.pop()}>
            <Icon icon={faArrowLeft} size={20} />
          </button>
          <h1 className={chrome.title}>{userNickname}</h1>
        </header>
        <div className={styles.tabs} role="tablist">
          {(['Abonnés', 'Abonnements'] as const).map((label, t) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === t}
              className={`${styles.tab} ${tab === t ? styles.current : ''}`}
              onClick={() => setTab(t as Tab)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className={styles.pages}>
          <div className={styles.track} style={{ transform: `translateX(${-tab * 50}%)` }}>
            {([0, 1] as const).map((t) => (
              <section key={t} className={styles.tabPage} role="tabpanel" aria-hidden={tab !== t} inert={tab !== t}>
                {renderTab(t)}
              </section>
            ))}
          </div>
        </div>
        {question && (
          <FollowConfirmDialog
            title={question.tab === 0 ? "Supprimer l'abonné" : 'Arrêter de suivre'}
            body={
              question.tab === 0
                ? `Veux-tu vraiment supprimer ${question.member.userName ?? ''} de tes abonnés ?`
                : `Veux-tu vraiment ne plus suivre ${question.member.userName ?? ''} ?`
            }
            onCancel={() => setQuestion(null)}
            onConfirm={() => {
              const { tab: t, member } = question;
              if (t === 0) startWrite(() => deleteFollower(member.userId), 'deleteFollower');
              else startWrite(() => unfollow(member.userId), 'unfollow');
            }}
          />
        )}
      </div>
    </FullPage>
  );
}

import { faStar } from '@fortawesome/free-regular-svg-icons';
import { faArrowLeft, faFire, faPlus } from '@fortawesome/free-solid-svg-icons';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue } from 'jotai';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import type { CommentModel } from '../../models/commentModel.ts';
import { FullPage } from '../../routes/FullPage.tsx';
import { useNavigator } from '../../routes/navigationContext.ts';
import { getUserCommentsProvider } from '../../services/comments.ts';
import { authStateChangesProvider, signedInUser } from '../../services/session.ts';
import { DotsView } from '../../widgets/DotsView.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { UserCommentWidget } from './CommentSummaryCard.tsx';
import { byDateOrder, byPopularityOrder, byRatingOrder, keepOrder, type CommentCompare } from './commentOrder.ts';
import { SortMenu, type SortChoice } from './SortMenu.tsx';
import styles from './CommentLibraryWidget.module.css';

/** The library's orders, in the menu's order. */
export enum SortType {
  dateAdded = 0,
  popularity = 1,
  rating = 2,
}

/** "Date d'ajout" is the delivered order: newest first. */
const orders: Record<SortType, CommentCompare> = { [SortType.dateAdded]: byDateOrder, [SortType.popularity]: byPopularityOrder, [SortType.rating]: byRatingOrder };
const choices: readonly SortChoice[] = [
  { label: "Date d'ajout", icon: faPlus },
  { label: 'Popularité', icon: faFire },
  { label: 'Note', icon: faStar },
];

/** Every card is this tall, in the strip and here. */
const CARD_HEIGHT = 150;

export function CommentLibraryRoute() {
  const { userId = '' } = useParams();
  return <CommentLibraryWidget key={userId} userId={userId} />;
}

/**
 * All the comments of one member, in the order the viewer picks. The list is read by the member's
 * id (so a reload shows it too); on every change the cards keep their order as fresh copies, a
 * deleted comment goes and a new one takes its place by the chosen order.
 */
export function CommentLibraryWidget({ userId }: { userId: string }) {
  const navigation = useNavigator();
  const viewer = signedInUser(useAtomValue(authStateChangesProvider))?.uid ?? '';
  const delivered = useAtomValue(getUserCommentsProvider(userId));
  // Each choice of order is a new run, the entry already chosen included: it sorts again.
  const [{ sortIndex, run }, setSort] = useState({ sortIndex: SortType.dateAdded, run: 0 });
  const working = useRef<{ source: readonly CommentModel[]; run: number; list: CommentModel[] } | null>(null);

  if (!delivered.hasData) {
    return (
      <FullPage>
        <DotsView fullScreen />
      </FullPage>
    );
  }
  const compare = orders[sortIndex];
  const prev = working.current;
  if (prev === null || prev.run !== run) {
    working.current = { source: delivered.data, run, list: [...delivered.data].sort(compare) };
  } else if (prev.source !== delivered.data) {
    working.current = { source: delivered.data, run, list: keepOrder(prev.list, delivered.data, compare) };
  }
  const list = working.current!.list;

  return (
    <FullPage>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Retour" onClick={() => navigation.pop()}>
          <Icon icon={faArrowLeft} size={20} />
        </button>
        <h1 className={styles.title}>{userId === viewer ? 'Mes commentaires' : 'Ses commentaires'}</h1>
        <div className={styles.sort}>
          <SortMenu
            choices={choices}
            selected={sortIndex}
            onSelect={(i) => setSort((s) => ({ sortIndex: i as SortType, run: s.run + 1 }))}
            tone="theme"
          />
        </div>
      </header>
      <CommentList comments={list} />
      <div style={{ height: 40 }} />
    </FullPage>
  );
}

const CommentList = memo(function CommentList({ comments }: { comments: readonly CommentModel[] }) {
  const list = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const el = list.current;
    if (el) setOffset(el.getBoundingClientRect().top + window.scrollY);
  });
  const virtualizer = useWindowVirtualizer({
    count: comments.length,
    estimateSize: () => CARD_HEIGHT,
    overscan: 4,
    scrollMargin: offset,
    getItemKey: (i) => comments[i].id ?? i,
  });
  return (
    <div ref={list} role="list" aria-label="Commentaires" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          role="listitem"
          style={{ position: 'absolute', top: 0, left: 0, right: 0, height: CARD_HEIGHT, transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
        >
          <UserCommentWidget comment={comments[item.index]} preview={false} />
        </div>
      ))}
    </div>
  );
});

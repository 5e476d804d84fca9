import type { CommentModel } from '../../models/commentModel.ts';
import { CardPager } from './CardPager.tsx';
import { GlobalCommentWidget } from './CommentSummaryCard.tsx';
import styles from './CommentStrips.module.css';

/** At most six pages: a longer list shows its first six. */
const PAGES = 6;

/**
 * The newest comments of every reader, one card per page. It shows exactly the list it is given,
 * in its order; loading and failure are its host's to show.
 */
export function GlobalComments({ comments }: { comments: readonly CommentModel[] }) {
  if (comments.length === 0) return <p className={styles.empty}>Aucun commentaire pour le moment</p>;
  const pages = comments.slice(0, PAGES).map((comment, i) => ({ key: comment.id ?? `at-${i}`, node: <GlobalCommentWidget comment={comment} /> }));
  return <CardPager pages={pages} height={189} gap={10} label="Derniers commentaires" />;
}

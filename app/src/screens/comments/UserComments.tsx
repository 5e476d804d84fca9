import { faArrowRight } from '@fortawesome/free-solid-svg-icons';
import type { CommentModel } from '../../models/commentModel.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { paths } from '../../routes/paths.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { CardPager } from './CardPager.tsx';
import { UserCommentWidget } from './CommentSummaryCard.tsx';
import styles from './CommentStrips.module.css';

/** Cards shown in the strip itself; from this many on, the last page leads to the library. */
const CARDS = 4;

/**
 * One member's comments on a profile: the first four as cards and, from five comments on, a
 * fifth page that leads to all of them in the comment library. It shows exactly the list it is
 * given; `userId` (the profile's owner) only names the library to open.
 */
export function UserComments({ comments, userId }: { comments: readonly CommentModel[]; userId: string }) {
  const navigation = useNavigator();
  if (comments.length === 0) return <p className={styles.empty}>Aucun commentaire pour le moment</p>;
  const pages = comments.slice(0, CARDS).map((comment, i) => ({ key: comment.id ?? `at-${i}`, node: <UserCommentWidget comment={comment} preview={false} /> }));
  const fifth = comments[CARDS];
  if (fifth !== undefined) {
    pages.push({
      key: 'voir-tout',
      node: (
        <div className={styles.seeAllPage}>
          <UserCommentWidget comment={fifth} preview />
          <div className={styles.seeAllCover}>
            <button type="button" className={styles.seeAll} onClick={() => void navigation.push(paths.commentLibrary(userId))}>
              Voir tout
              <Icon icon={faArrowRight} size={16} />
            </button>
          </div>
        </div>
      ),
    });
  }
  return <CardPager pages={pages} height={150} gap={8} label="Commentaires du membre" />;
}

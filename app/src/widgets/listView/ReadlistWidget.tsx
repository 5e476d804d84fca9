import { faArrowRight } from '@fortawesome/free-solid-svg-icons';
import type { ReadlistModel } from '../../models/readlistModel.ts';
import type { UserModel } from '../../models/userModel.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { paths } from '../../routes/paths.ts';
import { useSignedInUid } from '../follow/useSignedInUid.ts';
import { Icon } from '../Icon.tsx';
import { AddCircleIcon } from './AddCircleIcon.tsx';
import { carriesSavedBadge, isHiddenFrom, showsTitleOnly } from './readlistTitles.ts';
import { ReadlistTile } from './ReadlistTile.tsx';
import styles from './ReadlistWidget.module.css';

/** The strip shows this many lists; the others are behind "Voir plus". */
const SHOWN_LISTS = 5;

/**
 * A profile's readlists as a horizontal strip: the create button when `onCreate` is given, the
 * first five lists, and "Voir plus" towards the whole library when there are more. `user` is the
 * profile's owner.
 */
export function ReadlistWidget({ readlists, user, onCreate }: { readlists: readonly ReadlistModel[]; user: UserModel; onCreate?: () => void }) {
  const navigation = useNavigator();
  const viewer = useSignedInUid();
  const shown = readlists.slice(0, SHOWN_LISTS);
  return (
    <div className={styles.strip} role="list" aria-label="Listes de lecture">
      {onCreate ? (
        <div role="listitem" className={styles.create}>
          <button type="button" className={styles.createButton} aria-label="Nouvelle liste de lecture" onClick={onCreate}>
            <AddCircleIcon />
          </button>
        </div>
      ) : (
        <div className={styles.spacer} aria-hidden="true" />
      )}
      {shown.map((list, i) =>
        isHiddenFrom(list, viewer) ? null : (
          <ReadlistTile
            key={`${i}:${list.user.userId}/${list.id}`}
            readlist={list}
            variant="strip"
            titleOnly={showsTitleOnly(list, viewer)}
            savedBadge={carriesSavedBadge(list, viewer, user.userId)}
            onPress={(l) => void navigation.push(paths.readlistView(l.user.userId, l.id))}
          />
        ),
      )}
      {readlists.length > SHOWN_LISTS && (
        <div role="listitem" className={styles.moreItem}>
          <button type="button" className={styles.more} onClick={() => void navigation.push(paths.readlistLibrary(user.userId))}>
            Voir plus <Icon icon={faArrowRight} size={14} />
          </button>
        </div>
      )}
    </div>
  );
}

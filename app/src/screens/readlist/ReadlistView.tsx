import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { useParams } from 'react-router';
import type { ReadlistModel } from '../../models/readlistModel.ts';
import { FullPage } from '../../routes/FullPage.tsx';
import { useNavigator } from '../../routes/navigationContext.ts';
import { futureGetReadListProvider, getOwnReadListProvider, isMemberMissing } from '../../services/readlists.ts';
import type { AsyncValue } from '../../services/core/asyncValue.ts';
import { useSignedInUid } from '../../widgets/follow/useSignedInUid.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { useFreshRead } from '../../widgets/useFreshRead.ts';
import { StaggeredDotsLoader } from '../../widgets/StaggeredDotsLoader.tsx';
import { ReadlistPage } from './ReadlistPage.tsx';
import styles from './ReadlistView.module.css';

export function ReadlistRoute() {
  const { userId = '', readlistId = '' } = useParams();
  return <ReadlistView key={`${userId}/${readlistId}`} userId={userId} readlistId={readlistId} />;
}

/**
 * One readlist of one member. The owner follows that list live; a visitor reads the owner's
 * lists afresh at each visit, so that a list made private since is refused by the server, and
 * never sees a private one.
 */
export function ReadlistView({ userId, readlistId }: { userId: string; readlistId: string }) {
  const viewer = useSignedInUid();
  // The mode is fixed when the page starts.
  const [owner] = useState(() => viewer !== '' && viewer === userId);
  return owner ? <OwnerReadlist userId={userId} readlistId={readlistId} /> : <VisitorReadlist userId={userId} readlistId={readlistId} viewer={viewer} />;
}

function OwnerReadlist({ userId, readlistId }: { userId: string; readlistId: string }) {
  const list = useAtomValue(getOwnReadListProvider(readlistId));
  const retry = useSetAtom(getOwnReadListProvider(readlistId));
  const lists: AsyncValue<ReadlistModel[]> = list.hasData ? { ...list, data: list.data ? [list.data] : [] } : list;
  return <Loaded lists={lists} find={(all) => all[0]} owner userId={userId} readlistId={readlistId} retry={() => retry()} />;
}

function VisitorReadlist({ userId, readlistId, viewer }: { userId: string; readlistId: string; viewer: string }) {
  const { value, retry } = useFreshRead(futureGetReadListProvider(userId));
  // A private list, and private liked books, do not exist for a visitor.
  const find = (all: readonly ReadlistModel[]) => all.find((l) => l.id === readlistId && !(l.isPrivate && l.user.userId !== viewer));
  return <Loaded lists={value} find={find} owner={false} userId={userId} readlistId={readlistId} retry={retry} />;
}

interface LoadedProps {
  lists: AsyncValue<ReadlistModel[]>;
  find: (lists: readonly ReadlistModel[]) => ReadlistModel | undefined;
  owner: boolean;
  userId: string;
  readlistId: string;
  retry: () => void;
}

function Loaded({ lists, find, owner, userId, readlistId, retry }: LoadedProps) {
  if (lists.status === 'loading') {
    return (
      <FullPage>
        <div className={styles.loading}>
          <StaggeredDotsLoader />
        </div>
      </FullPage>
    );
  }
  // A member who is gone has no lists: the list does not exist any more.
  if (!lists.hasData) return isMemberMissing(lists.error) ? <NotFoundPage /> : <ErrorPage retry={retry} />;
  const found = find(lists.data);
  if (!found) return <NotFoundPage />;
  return <ReadlistPage key={found.id} live={found} owner={owner} userId={userId} readlistId={readlistId} />;
}

function Bar() {
  const navigation = useNavigator();
  return (
    <header className={styles.plainBar}>
      <button type="button" className={styles.plainBack} aria-label="Retour" onClick={() => navigation.pop()}>
        <Icon icon={faArrowLeft} size={20} />
      </button>
    </header>
  );
}

/** A list that is gone, or that the viewer may not see. */
function NotFoundPage() {
  return (
    <FullPage>
      <Bar />
      <div className={styles.notFound}>
        <h1 className={styles.oups}>Oups!</h1>
        <p>Cette liste de lecture n'existe plus.</p>
      </div>
    </FullPage>
  );
}

function ErrorPage({ retry }: { retry: () => void }) {
  return (
    <FullPage>
      <Bar />
      <div className={styles.notFound}>
        <p>Erreur lors du chargement des données</p>
        <button type="button" className={styles.retry} onClick={retry}>
          Réessayer
        </button>
      </div>
    </FullPage>
  );
}

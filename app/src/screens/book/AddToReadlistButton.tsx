import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import type { BookModel } from '../../models/bookModel.ts';
import { createReadList, getReadListProvider } from '../../services/readlists.ts';
import { Dialog } from '../../widgets/Dialog.tsx';
import { useSignedInUid } from '../../widgets/follow/useSignedInUid.ts';
import { CreateReadlistDialog } from '../../widgets/listView/CreateReadlistDialog.tsx';
import { ReadlistBookViewWidget } from '../../widgets/listView/ReadlistBookViewWidget.tsx';
import styles from './AddToReadlistButton.module.css';

/**
 * The "+" of the top bar: a sheet of the member's own lists to put the book in, or to create a
 * list from. The create dialog's switch keeps its position as long as this button lives.
 */
export function AddToReadlistButton({ book, className, icon }: { book: BookModel; className: string; icon: ReactNode }) {
  const [open, setOpen] = useState(false);
  const [creating, setCreating] = useState(false);
  const [createPrivate, setCreatePrivate] = useState(false);
  return (
    <>
      <button type="button" className={className} aria-label="Ajouter à une liste de lecture" onClick={() => setOpen(true)}>
        {icon}
      </button>
      {open && (
        <Dialog labelledBy="add-to-readlist-title" className={styles.sheet} onBarrierTap={() => setOpen(false)} onBack={creating ? undefined : () => setOpen(false)}>
          <h2 id="add-to-readlist-title" className={styles.title}>
            Ajouter à une liste de lecture
          </h2>
          <OwnLists book={book} onCreate={() => setCreating(true)} />
        </Dialog>
      )}
      {creating && <CreateReadlistDialog dark isPrivate={createPrivate} onPrivateChange={setCreatePrivate} create={createReadList} onClose={() => setCreating(false)} />}
    </>
  );
}

function OwnLists({ book, onCreate }: { book: BookModel; onCreate: () => void }) {
  const uid = useSignedInUid();
  const lists = useAtomValue(getReadListProvider(uid));
  if (!lists.hasData) {
    return lists.status === 'error' ? <p className={styles.error}>Error: {lists.error instanceof Error ? lists.error.message : String(lists.error)}</p> : null;
  }
  // The lists saved from others are not the member's to add to.
  const own = lists.data.filter((list) => list.user.userId === uid);
  return <ReadlistBookViewWidget readlists={own} onCreate={onCreate} book={book} />;
}

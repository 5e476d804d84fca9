/*
 * Holds the two dialogs of a reading list, one to edit its texts and one to confirm its deletion.
 * Neither writes to a service, keeps state or closes itself: they report through callbacks, and
 * the caller decides what follows. Tapping the barrier, going back and "Annuler" all end in the
 * same onCancel.
 */
import { Dialog } from '../../widgets/Dialog.tsx';
import { READLIST_TITLE_MAX_LENGTH } from '../../widgets/listView/CreateReadlistDialog.tsx';
import { LIKED_BOOKS_TITLE } from '../../services/readlists.ts';
import styles from './ReadlistView.module.css';

/**
 * Counted in UTF-16 units, as both maxLength and slice do, so an emoji can take two or more of the
 * 100.
 */
const DESCRIPTION_MAX_LENGTH = 100;

/**
 * The texts as typed, spaces included. Trimming waits until submission, since doing it on each
 * change would make it impossible to type a space between two words.
 */
interface EditFields {
  title: string;
  description: string;
}

/**
 * "Modifier la liste de lecture": the fields keep their text between two openings of the page's
 * dialog; "Modifier" hands over both texts trimmed (a title of spaces, or the liked books' own,
 * changes no title).
 */
export function EditReadlistDialog({ fields, onFields, onCancel, onSubmit }: { fields: EditFields; onFields: (f: EditFields) => void; onCancel: () => void; onSubmit: (title: string, description: string) => void }) {
  // Both fields are controlled: each change goes out through onFields as a new object with the
  // other text copied over. The slice repeats the limit of maxLength in code, so the stored text
  // keeps to it whatever the browser lets through.
  return (
    <Dialog labelledBy="edit-readlist-title" className={styles.dialog} onBarrierTap={onCancel} onBack={onCancel}>
      <h2 id="edit-readlist-title" className={styles.dialogTitle}>
        Modifier la liste de lecture
      </h2>
      <form
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page. Using
          // a form also lets Enter in the title field submit.
          e.preventDefault();
          const title = fields.title.trim();
          // Compared after trimming, so spaces around the reserved title do not get it past the
          // test. "  Romans  " is handed over as "Romans", and the reserved title as an empty one.
          onSubmit(title === LIKED_BOOKS_TITLE ? '' : title, fields.description.trim());
        }}
      >
        <label className={styles.fieldLabel}>
          Titre
          <input
            className={styles.field}
            autoFocus
            placeholder="Entre le nouveau nom de la liste"
            maxLength={READLIST_TITLE_MAX_LENGTH}
            value={fields.title}
            onChange={(e) => onFields({ ...fields, title: e.target.value.slice(0, READLIST_TITLE_MAX_LENGTH) })}
          />
        </label>
        <span className={styles.counter} aria-hidden="true">
          {fields.title.length}/{READLIST_TITLE_MAX_LENGTH}
        </span>
        <label className={styles.fieldLabel}>
          Description
          <textarea
            className={styles.field}
            rows={3}
            placeholder="Entre la description de la liste"
            maxLength={DESCRIPTION_MAX_LENGTH}
            value={fields.description}
            onChange={(e) => onFields({ ...fields, description: e.target.value.slice(0, DESCRIPTION_MAX_LENGTH) })}
          />
        </label>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.cancelButton} onClick={onCancel}>
            Annuler
          </button>
          <button type="submit" className={styles.accentButton}>
            Modifier
          </button>
        </div>
      </form>
    </Dialog>
  );
}

/**
 * Asks before deleting. It receives neither the list's id nor its title, so the caller's onConfirm
 * must already know which list is meant.
 */
export function DeleteReadlistDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <Dialog labelledBy="delete-readlist-title" className={styles.dialog} onBarrierTap={onCancel} onBack={onCancel}>
      <h2 id="delete-readlist-title" className={styles.dialogTitle}>
        Supprimer ta liste de lecture
      </h2>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.cancelButton} onClick={onCancel}>
          Annuler
        </button>
        <button type="button" className={styles.accentButton} onClick={onConfirm}>
          Supprimer
        </button>
      </div>
    </Dialog>
  );
}

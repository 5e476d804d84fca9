import { useState } from 'react';
import type { BookModel } from '../../models/bookModel.ts';
import { ReadlistModel } from '../../models/readlistModel.ts';
import { addBookToReadList, LIKED_BOOKS_TITLE } from '../../services/readlists.ts';
import { logLine } from '../../platform/logger.ts';
import { showFailureSnackBar } from '../snackBars.ts';
import { AddCircleIcon } from './AddCircleIcon.tsx';
import { showsTitleOnly } from './readlistTitles.ts';
import { ReadlistTile } from './ReadlistTile.tsx';
import styles from './ReadlistBookViewWidget.module.css';

/**
 * The member's own lists in the add-to-readlist sheet: the create button in place of the liked
 * books (nothing is added to those here), then one tile per list. A tap selects a list, "Ajouter"
 * puts the book first in it: shown at once, taken back with a red snack bar when the write fails.
 */
export function ReadlistBookViewWidget({ readlists, onCreate, book }: { readlists: readonly ReadlistModel[]; onCreate: () => void; book: BookModel }) {
  const [selected, setSelected] = useState<string | null>(null);
  // Lists the book is being added to, shown with it first until the live list holds it.
  const [adding, setAdding] = useState<ReadonlySet<string>>(new Set());
  const setAddingTo = (id: string, on: boolean) =>
    setAdding((ids) => {
      const next = new Set(ids);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const add = async (list: ReadlistModel) => {
    setAddingTo(list.id, true);
    try {
      const added = await addBookToReadList(list.id, book);
      if (!added) setAddingTo(list.id, false);
      setSelected(null);
    } catch (error) {
      logLine(`Error adding the book to the readlist: ${String(error)}`);
      setAddingTo(list.id, false);
      showFailureSnackBar("Le livre n'a pas pu être ajouté, réessaie.");
    }
  };

  return (
    <div className={styles.strip} role="list" aria-label="Mes listes de lecture">
      <div role="listitem" className={styles.create}>
        <button type="button" className={styles.createButton} aria-label="Nouvelle liste de lecture" onClick={onCreate}>
          <AddCircleIcon />
        </button>
      </div>
      {readlists.slice(1).map((list) => {
        const holds = list.books.some((b) => b.id === book.id);
        const shown = adding.has(list.id) && !holds ? new ReadlistModel({ ...list, books: [book, ...list.books] }) : list;
        const isSelected = selected === list.id;
        return (
          <ReadlistTile
            key={list.id}
            readlist={shown}
            variant="sheet"
            titleOnly={showsTitleOnly(list, list.user.userId)}
            savedBadge={false}
            selected={isSelected}
            onPress={(l) => {
              if (l.title !== LIKED_BOOKS_TITLE) setSelected(l.id);
            }}
            overlay={
              isSelected ? (
                <button type="button" className={styles.addButton} onClick={() => void add(list)}>
                  Ajouter
                </button>
              ) : null
            }
          />
        );
      })}
    </div>
  );
}

/*
 * Draws a strip with optional counts at one end and a sort menu at the other. The chosen order
 * belongs to the parent: an entry reports its order through onSort, and the marked entry follows
 * the sort prop that comes back. Only the menu's open state is kept here, and choosing an entry
 * leaves the menu open until the sort button or the barrier behind it is tapped.
 */
import { faBook, faCalendar, faFont, faPlus, faSort, faUser, faUserPen } from '@fortawesome/free-solid-svg-icons';
import { useState } from 'react';
import { Icon, type IconDefinition } from '../../widgets/Icon.tsx';
import { SortType } from './bookOrder.ts';
import styles from './ReadlistView.module.css';

/**
 * The menu lists its entries in this order. Each sort value also serves as the React key, so it
 * may appear only once, and an order added to SortType can't be chosen until it has a row here.
 */
const ENTRIES: { sort: SortType; label: string; icon: IconDefinition }[] = [
  { sort: SortType.dateAdded, label: "Date d'ajout", icon: faPlus },
  { sort: SortType.title, label: 'Titre', icon: faFont },
  { sort: SortType.authorName, label: 'Auteurs', icon: faUserPen },
  { sort: SortType.publicationDate, label: 'Date de publication', icon: faCalendar },
];

/** The counts (savers, books) at one end, the sort button and its menu at the other. */
export function SortBar({ counts, sort, onSort }: { counts: { savers: number; books: number } | null; sort: SortType; onSort: (sort: SortType) => void }) {
  const [open, setOpen] = useState(false);
  // The test is on the counts object and not on its numbers, so a list with 0 savers still shows
  // 0; null leaves the box in place but empty.
  return (
    <div className={styles.sortBar}>
      <div className={styles.counts}>
        {counts && (
          <>
            <span className={styles.count} aria-label={`${counts.savers} enregistrements`}>
              {counts.savers} <Icon icon={faUser} size={14} />
            </span>
            <span className={styles.count} aria-label={`${counts.books} livres`}>
              {counts.books} <Icon icon={faBook} size={14} />
            </span>
          </>
        )}
      </div>
      <div className={styles.menuAnchor}>
        <button type="button" className={styles.sortButton} aria-label="Trier" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
          <Icon icon={faSort} size={18} color="#fff" />
        </button>
        {open && (
          <>
            <div className={styles.menuBarrier} onClick={() => setOpen(false)} />
            <div className={styles.sortMenu} role="menu" aria-label="Trier par">
              <p className={styles.menuHeading}>Trier par</p>
              {ENTRIES.map((entry) => (
                <button
                  key={entry.sort}
                  type="button"
                  role="menuitemradio"
                  aria-checked={sort === entry.sort}
                  className={sort === entry.sort ? `${styles.menuItem} ${styles.menuSelected}` : styles.menuItem}
                  onClick={() => onSort(entry.sort)}
                >
                  <Icon icon={entry.icon} size={14} />
                  {entry.label}
                </button>
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/*
 * Draws a search field beside a button that opens a sort menu. The search text and the chosen sort
 * belong to the caller: typing and clearing go out through `onText`, a picked entry through its
 * own `onSelect`, and the result shows once new props come back. Only the open or closed menu is
 * state of the row itself.
 */
import { faMagnifyingGlass, faSort, faXmark } from '@fortawesome/free-solid-svg-icons';
import { type RefObject, useState } from 'react';
import { Icon, type IconDefinition } from '../Icon.tsx';
import styles from './LibraryToolRow.module.css';

export interface SortChoice {
  /**
   * Also the React key of the menu entry, so two choices in one list must not share a label.
   */
  label: string;
  icon: IconDefinition;
  /**
   * The caller keeps this to one choice at a time; the menu marks every entry that has it set.
   */
  selected: boolean;
  onSelect: () => void;
}

interface LibraryToolRowProps {
  fieldRef: RefObject<HTMLInputElement | null>;
  text: string;
  onText: (text: string) => void;
  /** What the field searches, as in "Chercher des readlists". */
  searchLabel: string;
  /**
   * Counted in UTF-16 units, so an emoji may use 2. With 5, a typed "abcdefg" reaches `onText` as
   * "abcde"; a longer `text` prop is not cut.
   */
  maxLength: number;
  sorts: readonly SortChoice[];
  /** The row's margins, which each library sets for its own layout. */
  className: string;
  /** The field's own touches (its text colour, its stacking). */
  searchClassName?: string;
  clearIconColor?: string;
}

/** A library's search field, cut at `maxLength`, and its "Trier par" menu. */
export function LibraryToolRow({ fieldRef, text, onText, searchLabel, maxLength, sorts, className, searchClassName = '', clearIconColor }: LibraryToolRowProps) {
  // Picking an entry does not touch this state, so the menu stays open until the barrier or the
  // sort button closes it.
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <div className={`${styles.toolRow} ${className}`}>
      <label className={`${styles.search} ${searchClassName}`}>
        <Icon icon={faMagnifyingGlass} size={16} className={styles.searchIcon} />
        <input
          ref={fieldRef}
          type="search"
          enterKeyHint="search"
          className={styles.searchInput}
          placeholder={`${searchLabel}...`}
          aria-label={searchLabel}
          maxLength={maxLength}
          value={text}
          onChange={(e) => onText(e.target.value.slice(0, maxLength))}
        />
        {text !== '' && (
          <button type="button" className={styles.clear} aria-label="Effacer" onClick={() => onText('')}>
            <Icon icon={faXmark} size={16} color={clearIconColor} />
          </button>
        )}
      </label>
      <div className={styles.sortAnchor}>
        <button type="button" className={styles.sortButton} aria-label="Trier" aria-expanded={menuOpen} onClick={() => setMenuOpen((open) => !open)}>
          <Icon icon={faSort} size={18} color="#fff" />
        </button>
        {menuOpen && (
          <>
            <div className={styles.menuBarrier} onClick={() => setMenuOpen(false)} />
            <div className={styles.menu} role="menu" aria-label="Trier par">
              <p className={styles.menuHeading}>Trier par</p>
              {sorts.map(({ label, icon, selected, onSelect }) => (
                <button key={label} type="button" role="menuitemradio" aria-checked={selected} className={`${styles.menuEntry} ${selected ? styles.menuSelected : ''}`} onClick={onSelect}>
                  <Icon icon={icon} size={14} />
                  {label}
                </button>
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

import { faSort } from '@fortawesome/free-solid-svg-icons';
import { useState } from 'react';
import { Icon, type IconDefinition } from '../../widgets/Icon.tsx';
import styles from './SortMenu.module.css';

export interface SortChoice {
  label: string;
  icon: IconDefinition;
}

/**
 * The sort button and its menu "Trier par". A choice applies at once and leaves the menu open;
 * the button again, or a tap outside, closes it. `tone` "dark" is the comment screens' fixed
 * dark look; "theme" follows the app's theme.
 */
export function SortMenu({ choices, selected, onSelect, tone }: { choices: readonly SortChoice[]; selected: number; onSelect: (index: number) => void; tone: 'dark' | 'theme' }) {
  const [open, setOpen] = useState(false);
  return (
    <div className={`${styles.anchor} ${styles[tone]}`}>
      <button type="button" className={styles.button} aria-label="Trier" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <Icon icon={faSort} size={16} color="#FFFFFF" />
      </button>
      {open && (
        <>
          <div className={styles.barrier} onClick={() => setOpen(false)} />
          <div className={styles.menu} role="menu" aria-label="Trier par">
            <p className={styles.heading}>Trier par</p>
            {choices.map((choice, i) => (
              <button
                key={choice.label}
                type="button"
                role="menuitemradio"
                aria-checked={i === selected}
                className={`${styles.entry} ${i === selected ? styles.selected : ''}`}
                onClick={() => onSelect(i)}
              >
                <Icon icon={choice.icon} size={16} />
                {choice.label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

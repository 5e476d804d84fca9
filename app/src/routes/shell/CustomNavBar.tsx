/*
 * Draws one button per tab and leaves both the selection and the navigation to its parent, which
 * derives currentIndex from the path and turns a tapped index into a location.
 */
import { faHouse, faMagnifyingGlass, faUser } from '@fortawesome/free-solid-svg-icons';
import { Icon, type IconDefinition } from '../../widgets/Icon.tsx';
import styles from './CustomNavBar.module.css';

/**
 * The position is the contract: it is compared with currentIndex and passed to onTap, so
 * reordering must go along with currentIndexFromPath and tabLocations. Labels also serve as React
 * keys and must stay distinct.
 */
const items: { icon: IconDefinition; label: string }[] = [
  { icon: faMagnifyingGlass, label: 'Recherche' },
  { icon: faHouse, label: 'Accueil' },
  { icon: faUser, label: 'Profil' },
];

/** The bottom bar of the three tabs: 0 search, 1 home, 2 profile. */
export function CustomNavBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  return (
    <nav className={styles.bar}>
      {items.map(({ icon, label }, index) => {
        const selected = index === currentIndex;
        return (
          <button
            key={label}
            type="button"
            className={`${styles.item} ${selected ? styles.selected : ''}`}
            aria-label={label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onTap(index)}
          >
            <span className={styles.iconBox}>
              <Icon icon={icon} size={18} />
            </span>
          </button>
        );
      })}
    </nav>
  );
}

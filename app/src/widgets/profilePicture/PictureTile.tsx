import { faCheck } from '@fortawesome/free-solid-svg-icons';
import { imageSource } from '../../services/profilePictures.ts';
import { Icon } from '../Icon.tsx';
import styles from './PictureTile.module.css';

interface PictureTileProps {
  picture: string;
  label: string;
  ringed: boolean;
  checked: boolean;
  onTap: () => void;
}

/** One picture of the profile forms' picture row: a circle of 70, ringed and marked when chosen. */
export function PictureTile({ picture, label, ringed, checked, onTap }: PictureTileProps) {
  return (
    <button type="button" className={`${styles.tile} ${ringed ? styles.ringed : ''}`} aria-pressed={checked} onClick={onTap}>
      <img className={styles.tileImage} src={imageSource(picture)} alt={label} />
      {checked && (
        <span className={styles.check}>
          <Icon icon={faCheck} size={18} />
        </span>
      )}
    </button>
  );
}

/** The accessible name of a built-in avatar's tile ("Avatar chien"). */
export const avatarLabel = (avatar: string) => `Avatar ${avatar.slice('assets/images/avatar_'.length, -'.jpeg'.length)}`;

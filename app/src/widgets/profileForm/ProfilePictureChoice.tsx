import { faCamera } from '@fortawesome/free-solid-svg-icons';
import { Icon } from '../Icon.tsx';
import { avatarLabel, PictureTile } from '../profilePicture/PictureTile.tsx';
import styles from './ProfilePictureChoice.module.css';

interface ProfilePictureChoiceProps {
  /** The owner's own photo tile, when there is one to show. */
  photo: { picture: string; ringed: boolean; checked: boolean; onTap: () => void } | null;
  avatars: readonly string[];
  selected: string;
  onChoose: (avatar: string) => void;
  onCamera: () => void;
  /** A name for the row as a group; without it the row is not announced as one. */
  groupLabel?: string;
}

/** The camera button, the owner's photo and the avatars, in one row that scrolls sideways. */
export function ProfilePictureChoice({ photo, avatars, selected, onChoose, onCamera, groupLabel }: ProfilePictureChoiceProps) {
  return (
    <div className={styles.pictures} role={groupLabel ? 'group' : undefined} aria-label={groupLabel}>
      <button type="button" className={styles.camera} aria-label="Choisir une photo" onClick={onCamera}>
        <Icon icon={faCamera} size={20} />
      </button>
      {photo && <PictureTile picture={photo.picture} label="Ma photo" ringed={photo.ringed} checked={photo.checked} onTap={photo.onTap} />}
      {avatars.map((avatar) => (
        <PictureTile key={avatar} picture={avatar} label={avatarLabel(avatar)} ringed={avatar === selected} checked={avatar === selected} onTap={() => onChoose(avatar)} />
      ))}
    </div>
  );
}

import { faBook, faBookmark, faUser } from '@fortawesome/free-solid-svg-icons';
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { ReadlistModel } from '../../models/readlistModel.ts';
import { MemberPicture } from '../follow/MemberPicture.tsx';
import { Icon } from '../Icon.tsx';
import { MOSAIC_CELLS, ReadlistMosaic } from './ReadlistMosaic.tsx';
import styles from './ReadlistTile.module.css';

/** Where a tile is drawn: the library's full-width rows, the profile strip, the add-to-readlist sheet. */
export type ReadlistTileVariant = 'library' | 'strip' | 'sheet';

interface ReadlistTileProps {
  readlist: ReadlistModel;
  variant: ReadlistTileVariant;
  /** Only the title, at the bottom left (the liked books, one's own default list). */
  titleOnly: boolean;
  savedBadge: boolean;
  /** Handed the tile's list, so that one action serves every tile. */
  onPress: (readlist: ReadlistModel) => void;
  /** Drawn over the tile (the sheet's "Ajouter"). */
  overlay?: ReactNode;
  selected?: boolean;
  /** The mosaic's box, for the library whose size follows the screen. */
  mosaicStyle?: CSSProperties;
}

/** One readlist as a tile: its texts beside its mosaic, a tap opening it. */
export const ReadlistTile = memo(function ReadlistTile({ readlist, variant, titleOnly, savedBadge, onPress, overlay, selected, mosaicStyle }: ReadlistTileProps) {
  const owner = readlist.user;
  const saverCount = readlist.likesList.length;
  const bookCount = readlist.bookCount;
  const iconColor = variant === 'sheet' ? '#fff' : '#757575';
  return (
    <div className={`${styles.frame} ${styles[variant]}`} role="listitem" data-selected={selected ? 'true' : undefined}>
      <button type="button" className={styles.tile} onClick={() => onPress(readlist)} aria-label={readlist.title} aria-pressed={variant === 'sheet' ? selected === true : undefined}>
        <span className={titleOnly ? styles.titleOnlyTexts : styles.texts}>
          <span className={styles.title}>{readlist.title}</span>
          {!titleOnly && (
            <>
              <span className={styles.owner}>
                <MemberPicture address={owner.imageUrl} size={25} />
                <span className={styles.ownerName}>{owner.userName}</span>
              </span>
              <span className={styles.counts}>
                <span className={styles.count} aria-label={`${saverCount} enregistrements`}>
                  {saverCount} <Icon icon={faUser} size={12} color={iconColor} />
                </span>
                <span className={styles.count} aria-label={`${bookCount} livres`}>
                  {bookCount} <Icon icon={faBook} size={12} color={iconColor} />
                </span>
              </span>
            </>
          )}
        </span>
        <span className={styles.mosaicBox} style={mosaicStyle}>
          <ReadlistMosaic books={readlist.leadingBooks(MOSAIC_CELLS)} generatedCovers={variant !== 'sheet'} />
        </span>
      </button>
      {savedBadge && (
        <span className={styles.badge} role="img" aria-label="Liste enregistrée">
          <Icon icon={faBookmark} size={14} color="#fff" />
        </span>
      )}
      {overlay}
    </div>
  );
});

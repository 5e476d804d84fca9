import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import type { ReactNode } from 'react';
import type { BookModel } from '../../models/bookModel.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { MemberPicture } from '../../widgets/follow/MemberPicture.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { ReadlistMosaic } from '../../widgets/listView/ReadlistMosaic.tsx';
import styles from './ReadlistView.module.css';

export type MenuVariant = 'default' | 'liked' | 'other';

/** "dd/MM/yyyy" in local time, written out: the date library's general formatter costs the page's first render more than the rest of its header. */
function dayMonthYear(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** Under this many characters, the description gets 10 of room below it. */
const SHORT_DESCRIPTION = 50;

interface ReadlistHeaderProps {
  books: readonly BookModel[];
  title: string;
  description: string;
  /** Absent for the reserved lists and the liked books. */
  date: Date | null;
  ownerName: string;
  ownerImage: string | undefined;
  /** The owner chip opens the owner's profile for a visitor; it does nothing for the owner. */
  onOwner?: () => void;
  actions: ReactNode;
}

/**
 * The collapsing header: 320 high at the top of the page, 56 once scrolled, the back button and
 * the actions always on top. Its background is the list's mosaic, blurred, under the card.
 */
export function ReadlistHeader({ books, title, description, date, ownerName, ownerImage, onOwner, actions }: ReadlistHeaderProps) {
  const navigation = useNavigator();
  const chip = (
    <>
      <MemberPicture address={ownerImage} size={25} />
      <span className={styles.ownerName}>{ownerName}</span>
    </>
  );
  return (
    <>
      <div className={styles.toolbar}>
        <button type="button" className={styles.roundButton} aria-label="Retour" onClick={() => navigation.pop()}>
          <Icon icon={faArrowLeft} size={16} color="#000" />
        </button>
        <div className={styles.actions}>{actions}</div>
      </div>
      <header className={styles.header}>
        <div className={styles.background} aria-hidden="true">
          <div className={styles.backgroundMosaic}>
            <ReadlistMosaic books={books} variant="header" />
          </div>
          <div className={styles.veil} />
        </div>
        <div className={styles.cardArea} style={{ height: description === '' ? 200 : 230 }}>
          <div className={styles.card}>
            <h1 className={styles.listTitle}>{title}</h1>
            <div className={styles.meta}>
              {date && (
                <>
                  <span>{dayMonthYear(date)}</span>
                  <span className={styles.divider} />
                </>
              )}
              {onOwner ? (
                <button type="button" className={styles.ownerChip} onClick={onOwner}>
                  {chip}
                </button>
              ) : (
                <span className={styles.ownerChip}>{chip}</span>
              )}
            </div>
            {description !== '' && <p className={styles.description}>{description}</p>}
            {description.length < SHORT_DESCRIPTION && <span className={styles.shortRoom} />}
          </div>
          <div className={styles.smallMosaic}>
            <ReadlistMosaic books={books} />
          </div>
        </div>
      </header>
    </>
  );
}

/*
 * Draws the pieces of a profile's lower part from what the caller hands in: loading placeholders,
 * the favourite genre chips and a panel that slides between two pages. Nothing is fetched or kept
 * in state, so a section changes only when its props do. The placeholders are ready-made elements,
 * built once as the module loads, not components. The genre section picks between nothing, its
 * placeholder and the chips from one statistics value, while the panel leaves the current page
 * number to its caller.
 */
import type { ReactNode } from 'react';
import type { GenreShare, ReadingStatistics } from '../../../services/stats.ts';
import { categoryToColor, categoryToIcon, cssColor, defaultColor, defaultIcon } from '../../../theme/genreTables.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import { Shimmer } from '../../../widgets/Shimmer.tsx';
import styles from './profile.module.css';

/** The sections of a profile's lower part (see ProfileLibrary.tsx), loaded after the header. */

export const shimmerGenrePlaceholders = (
  <div className={styles.genreRow} aria-hidden="true">
    {[0, 1, 2, 3, 4].map((i) => (
      <Shimmer key={i} width={100} height={40} radius={30} className={styles.genreShimmer} />
    ))}
  </div>
);

/**
 * Takes its size from the parent, unlike the placeholders with pixel sizes.
 */
export const shimmerFavPlaceholder = <Shimmer width="100%" height="100%" radius={30} />;

/**
 * Index keys are enough here, as the array is fixed and never reordered.
 */
export const buildShimmerReadLists = (
  <div className={styles.readlistShimmers} aria-hidden="true">
    {[0, 1, 2].map((i) => (
      <Shimmer key={i} width={270} height={100} radius={16} className={styles.readlistShimmer} />
    ))}
  </div>
);

export const buildAuthorShimmer = (
  <div className={styles.authorShimmer} aria-hidden="true">
    <span className={styles.authorShimmerCircles}>
      {[0, 1, 2].map((i) => (
        <Shimmer key={i} width={66} height={66} radius="50%" className={styles.authorShimmerCircle} />
      ))}
    </span>
    <span className={`${styles.shimmering} ${styles.moreShimmer}`} />
  </div>
);

/** The favourite genres: nothing when no book was read; a chip per genre share otherwise. */
export function FavoriteGenres({ stats, heading }: { stats: ReadingStatistics; heading: string }) {
  // Tested before the pending flag, so that a member with no books never sees a placeholder.
  if (!stats.totalBooksRead) return null;
  // The figures above are in; the genres' labels are still being translated.
  if (stats.genresPending) return shimmerGenrePlaceholders;
  // A missing list counts as an empty one: the heading then stands over a row without chips.
  const genres = stats.genresWithPercentageAndTranslation ?? [];
  // The genre is the key of its chip, so a genre must appear only once in the list.
  return (
    <>
      <h2 className={styles.sectionTitle}>{heading}</h2>
      <ul className={styles.genreRow} aria-label={heading}>
        {genres.map((share) => (
          <GenreChip key={share.genre} share={share} />
        ))}
      </ul>
    </>
  );
}

function GenreChip({ share }: { share: GenreShare }) {
  // Looked up by the genre itself, not by its translated label, so the display language has no
  // effect on the match.
  const icon = categoryToIcon.get(share.genre) ?? defaultIcon;
  // Icon and colour fall back separately: a genre found in one table only keeps that entry and
  // takes the other default.
  const color = categoryToColor.get(share.genre) ?? defaultColor;
  return (
    <li className={styles.genreChip}>
      <span className={styles.genreIcon} style={{ background: cssColor(color, 0.2) }}>
        <Icon icon={icon.definition} size={13} color={cssColor(color)} />
      </span>
      <strong className={styles.genreShare}>{`${share.percentage}%`}</strong>
      <span>{share.translatedGenre}</span>
    </li>
  );
}

/** The two tabs over the panel, and the panel of two pages that moves only through them. */
export function ListsAndComments({ page, onPage, lists, comments }: { page: 0 | 1; onPage: (page: 0 | 1) => void; lists: ReactNode; comments: ReactNode }) {
  // Both pages stay mounted, so each keeps its state while the other shows; `inert` takes the
  // hidden one out of focus and taps. The shift is a percentage of the track's own width: page 0
  // gives 0%, page 1 gives -50%, half the track.
  return (
    <>
      <div className={styles.tabs} role="tablist">
        {(['Listes de lecture', 'Commentaires'] as const).map((label, i) => (
          <button key={label} type="button" role="tab" aria-selected={page === i} className={`${styles.tab} ${page === i ? styles.tabCurrent : ''}`} onClick={() => onPage(i as 0 | 1)}>
            {label}
          </button>
        ))}
      </div>
      <div className={styles.panel}>
        <div className={styles.panelTrack} style={{ transform: `translateX(${-50 * page}%)` }}>
          <div className={styles.panelPage} role="tabpanel" aria-label="Listes de lecture" aria-hidden={page !== 0} inert={page !== 0}>
            {lists}
          </div>
          <div className={styles.panelPage} role="tabpanel" aria-label="Commentaires" aria-hidden={page !== 1} inert={page !== 1}>
            {comments}
          </div>
        </div>
      </div>
    </>
  );
}


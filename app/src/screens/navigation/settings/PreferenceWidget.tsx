/*
 * Draws the genre chips and guards the update with a minimum count. A tap on a chip travels up as
 * the wanted state and the genre key, becomes a whole new selection, and returns through the
 * props, which is when the chip changes its look. Nothing is stored here: `onUpdate` is left to
 * the owner, which already holds the selection.
 */
import { categoryToColor, categoryToIcon, cssColor, defaultColor, defaultIcon, genreList, genreToTranslation } from '../../../theme/genreTables.ts';
import { FlexList } from '../../../widgets/FlexList.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import { showErrorSnackBar } from '../../../widgets/SnackBar.tsx';
import { minimumCategories, withCategory } from './preferenceSelection.ts';
import styles from './PreferenceWidget.module.css';

interface PreferenceWidgetProps {
  /** What the chips show as selected; the widget keeps no selection of its own. */
  selectedCategories: readonly string[];
  /**
   * Receives the complete next selection as a new array, not just the genre that changed.
   */
  onSelectionChanged: (next: string[]) => void;
  /** Called by "Mettre à jour" once the selection holds enough genres. */
  onUpdate: () => void;
}

/** The genre picker of the preference reset: the nineteen chips and "Mettre à jour". */
export function PreferenceWidget({ selectedCategories, onSelectionChanged, onUpdate }: PreferenceWidgetProps) {
  // From Crime, Travel, a tap on Crime gives Travel; a second tap gives Travel, Crime, since a
  // genre selected again goes to the end.
  const handleCategorySelection = (selected: boolean, key: string) => onSelectionChanged(withCategory(selectedCategories, key, selected));

  const update = () => {
    // Counts the entries of the selection, not the lit chips, so a kept genre without a chip helps
    // reach 3. Two entries stop here with the message; three go through.
    if (selectedCategories.length < minimumCategories) {
      showErrorSnackBar('Veuillez sélectionner au moins 3 catégories');
      return;
    }
    onUpdate();
  };

  return (
    <section className={styles.card} aria-labelledby="preference-title">
      <h1 id="preference-title" className={styles.title}>
        Modifie tes préférences
      </h1>
      <p className={styles.subtitle}>Donne-nous tes préférences (3 minimum).</p>
      <div className={styles.scroll}>
        <FlexList horizontalSpacing={10} verticalSpacing={10}>
          {genreList.map((key) => (
            <GenreChip key={key} genre={key} selected={selectedCategories.includes(key)} onToggle={handleCategorySelection} />
          ))}
        </FlexList>
        <div className={styles.clearance} />
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.update} onClick={update}>
          Mettre à jour
        </button>
      </div>
    </section>
  );
}

function GenreChip({ genre, selected, onToggle }: { genre: string; selected: boolean; onToggle: (selected: boolean, key: string) => void }) {
  // A genre missing from the tables still gets a usable chip, with the default colour and icon and
  // its raw key as label.
  const color = categoryToColor.get(genre) ?? defaultColor;
  const icon = categoryToIcon.get(genre) ?? defaultIcon;
  return (
    <button type="button" aria-pressed={selected} className={`${styles.chip} ${selected ? styles.selected : ''}`} onClick={() => onToggle(!selected, genre)}>
      <span className={styles.iconCircle} style={{ background: selected ? 'rgba(255, 255, 255, 0.2)' : cssColor(color, 0.2) }}>
        <Icon icon={icon.definition} size={13} color={selected ? '#FFFFFF' : cssColor(color)} />
      </span>
      <span className={styles.label}>{genreToTranslation.get(genre) ?? genre}</span>
    </button>
  );
}

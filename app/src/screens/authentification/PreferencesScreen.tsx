import { useStore } from 'jotai';
import { useReducer, useRef } from 'react';
import { preferencesSetProvider } from '../../services/session.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { streamEnrichedBooksByCategoryProvider2 } from '../../services/catalogue.ts';
import { selectedCategoriesProvider } from '../../services/intents.ts';
import { categoryToColor, categoryToIcon, cssColor, genreList, genreToTranslation } from '../../theme/genreTables.ts';
import { FlexList } from '../../widgets/FlexList.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { showErrorSnackBar } from '../../widgets/SnackBar.tsx';
import { logLine } from '../../platform/logger.ts';
import styles from './PreferencesScreen.module.css';
import { useSignInStateListener } from './useSignInStateListener.ts';

/** The fewest genres a member may choose. */
const MIN_GENRES = 3;

/**
 * The first onboarding screen: at least three favourite genres, in the order they are tapped.
 * Nothing is stored here: the choice is handed on, and the first deck stores it at its end, so a
 * member who leaves before that chooses again at the next start.
 */
export function PreferenceChoiceWidget() {
  const store = useStore();
  const navigation = useNavigator();
  // The very list handed on: the first deck keys its books by this object and empties it in place.
  const selection = useRef<string[]>([]).current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useSignInStateListener((user) => {
    if (!user) {
      navigation.go('/');
      return;
    }
    const genres = store.get(preferencesSetProvider(user));
    if (genres.status === 'data' && genres.data) navigation.go('/home');
  });

  const handleCategorySelection = (selected: boolean, key: string) => {
    const at = selection.indexOf(key);
    if (selected && at < 0) selection.push(key);
    if (!selected && at >= 0) selection.splice(at, 1);
    rebuild();
  };

  const proceed = () => {
    if (selection.length < MIN_GENRES) {
      showErrorSnackBar('Veuillez sélectionner au moins 3 catégories');
      return;
    }
    navigation.go('/set-profile');
    logLine('Before update: ', store.get(selectedCategoriesProvider));
    store.set(selectedCategoriesProvider, selection);
    logLine('After update: ', store.get(selectedCategoriesProvider));
    // The deck for these genres is gathered while the member sets up the profile.
    queueMicrotask(() => store.get(streamEnrichedBooksByCategoryProvider2(selection)));
  };

  return (
    <div className={styles.background}>
      <main className={styles.card}>
        <h1 className={styles.title}>Inscription</h1>
        <p className={styles.subtitle}>Donne-nous tes préférences (3 minimum).</p>
        <div className={styles.scroll}>
          <FlexList>
            {genreList.map((key) => (
              <GenreChip key={key} genre={key} selected={selection.includes(key)} onTap={(selected) => handleCategorySelection(selected, key)} />
            ))}
          </FlexList>
          <div className={styles.scrollEnd} />
        </div>
        <button type="button" className={styles.continue} onClick={proceed}>
          Continuer
        </button>
      </main>
    </div>
  );
}

function GenreChip({ genre, selected, onTap }: { genre: string; selected: boolean; onTap: (selected: boolean) => void }) {
  const color = categoryToColor.get(genre);
  const icon = categoryToIcon.get(genre);
  return (
    <button type="button" className={`${styles.chip} ${selected ? styles.selected : ''}`} aria-pressed={selected} onClick={() => onTap(!selected)}>
      <span
        className={styles.chipIcon}
        style={selected ? undefined : { background: color === undefined ? undefined : cssColor(color, 0.2), color: color === undefined ? undefined : cssColor(color) }}
      >
        {icon && <Icon icon={icon.definition} size={13} />}
      </span>
      <span className={styles.chipLabel}>{genreToTranslation.get(genre) ?? genre}</span>
    </button>
  );
}

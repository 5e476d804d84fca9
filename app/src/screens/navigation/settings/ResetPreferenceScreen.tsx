import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { useEffect, useRef, useState } from 'react';
import { getPreferences, updatePreferences } from '../../../functions/account.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import { showErrorSnackBar, showSnackBar } from '../../../widgets/SnackBar.tsx';
import { logLine } from '../../../platform/logger.ts';
import styles from './ResetPreferenceScreen.module.css';
import { PreferenceWidget } from './PreferenceWidget.tsx';
import { keptCategories } from './preferenceSelection.ts';
import { SwipeBackPage, usePagePop } from './plainPage.tsx';
import { snackBarGreen } from './snackBarColors.ts';

/**
 * Changes the member's favourite genres. The screen closes with its green message only once the
 * genres are stored; a failed write leaves it open, with the selection, behind a red message.
 */
export function ResetPreferenceScreen() {
  const pop = usePagePop();
  const [selectedCategories, setSelectedCategories] = useState<string[]>([]);
  const saving = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    void (async () => {
      const stored = await getPreferences();
      logLine('Preferences fetched: ', stored);
      // A selection that arrives after the screen closed is dropped; one that arrives after a tap wins.
      if (open.current) setSelectedCategories(keptCategories(stored));
    })();
    return () => {
      open.current = false;
    };
  }, []);

  const update = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await updatePreferences(selectedCategories);
    } catch (error) {
      logLine(`Error updating preferences: ${String(error)}`);
      showErrorSnackBar('La mise à jour des préférences a échoué. Veuillez réessayer.');
      return;
    } finally {
      saving.current = false;
    }
    showSnackBar('Préférences mises à jour', snackBarGreen, { outlivesPage: true });
    // The member may have left meanwhile: a pop now would close the page beneath.
    if (open.current) pop();
  };

  return (
    <SwipeBackPage className={styles.page}>
      <button type="button" className={styles.back} aria-label="Retour" onClick={pop}>
        <Icon icon={faArrowLeft} size={20} />
      </button>
      <main className={styles.centred}>
        <PreferenceWidget selectedCategories={selectedCategories} onSelectionChanged={setSelectedCategories} onUpdate={() => void update()} />
      </main>
    </SwipeBackPage>
  );
}

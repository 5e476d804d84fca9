import { faRotateRight } from '@fortawesome/free-solid-svg-icons';
import { useState } from 'react';
import { logLine } from '../platform/logger.ts';
import styles from './indicators.module.css';
import { Icon } from './Icon.tsx';

/**
 * A single-use round refresh button: the first tap calls `onRefresh` and leaves it spinning and
 * disabled until its owner removes it. It places itself in the top right corner of a stacked layer.
 */
export function RefreshWidget({ onRefresh }: { onRefresh: () => unknown }) {
  const [enabled, setEnabled] = useState(true);
  const startRefresh = () => {
    if (!enabled) return;
    setEnabled(false);
    void onRefresh();
    logLine('Refresh');
  };
  return (
    <button
      type="button"
      className={styles.refresh}
      onClick={startRefresh}
      disabled={!enabled}
      aria-label="Actualiser"
    >
      <Icon icon={faRotateRight} size={16} color="#BDBDBD" className={enabled ? undefined : styles.spinning} />
    </button>
  );
}

/*
 * Supplies the buttons for a reading list, in one set for its owner and another for a visitor. The
 * owner's set keeps only the open state of its menu and tooltip, and hands each action to the
 * caller through callbacks. The visitor's save button does its own work: it reads the saved flag
 * from a stream, calls the service, and lets the stream bring the new flag back instead of setting
 * it here.
 */
import { faBookmark as faBookmarkOutline } from '@fortawesome/free-regular-svg-icons';
import { faBookmark, faEllipsisVertical, faShareNodes } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { isFavoriteReadlistStreamProvider, saveReadlist } from '../../services/readlists.ts';
import { logLine } from '../../platform/logger.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { PrivacySwitch } from '../../widgets/listView/PrivacySwitch.tsx';
import { ButtonState, ProgressButton } from '../../widgets/ProgressButton.tsx';
import { showFailureSnackBar } from '../../widgets/snackBars.ts';
import type { MenuVariant } from './ReadlistHeader.tsx';
import styles from './ReadlistView.module.css';

/**
 * The tooltip of the liked books closes by itself after 5 seconds, unless it is tapped first.
 */
const TOOLTIP_MS = 5000;

interface OwnerActionsProps {
  canSelect: boolean;
  selecting: boolean;
  onSelect: () => void;
  /**
   * "liked" adds the information entry, and "other" adds editing and deleting. "default" has just
   * sharing and the privacy switch, which the other two variants show as well.
   */
  menu: MenuVariant;
  /**
   * Comes from the caller and is not copied into state, so the switch and its text move only once
   * the caller passes a new value.
   */
  isPrivate: boolean;
  onPrivacy: (value: boolean) => void;
  onShare: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** "Sélectionner" while there are books, then the list menu in the variant of the list. */
export function OwnerActions({ canSelect, selecting, onSelect, menu, isPrivate, onPrivacy, onShare, onEdit, onDelete }: OwnerActionsProps) {
  const [open, setOpen] = useState(false);
  // Kept apart from open: closing the menu neither clears the tooltip nor stops its timer, so a
  // menu reopened within the 5 seconds still shows it.
  const [tooltip, setTooltip] = useState(false);
  // One timer runs for each showing. Tapping "Informations" again while the tooltip is up sets
  // true over true, so the effect does not rerun and the time is not extended. The cleanup drops
  // the timer when the tooltip is dismissed early or the component goes away.
  useEffect(() => {
    if (!tooltip) return;
    const timer = setTimeout(() => setTooltip(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [tooltip]);
  const close = () => setOpen(false);
  /** A menu entry that closes the menu before it acts. */
  const closingItem = (label: string, act: () => void) => (
    <button
      type="button"
      role="menuitem"
      className={styles.menuItem}
      onClick={() => {
        // Closing comes first so that whatever the action opens, such as a dialog, does not have
        // the menu left open behind it.
        close();
        act();
      }}
    >
      {label}
    </button>
  );
  // Two controls leave the menu open on purpose of their place in it: "Informations", whose
  // tooltip is drawn inside the menu, and the privacy switch, whose result shows beside it. A tap
  // on the barrier around the menu closes it.
  return (
    <>
      {canSelect && (
        <button type="button" className={styles.selectButton} aria-pressed={selecting} onClick={onSelect}>
          Sélectionner
        </button>
      )}
      <div className={styles.menuAnchor}>
        <button type="button" className={styles.roundButton} aria-label="Menu de la liste" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
          <Icon icon={faEllipsisVertical} size={16} color="#000" />
        </button>
        {open && (
          <>
            <div className={styles.menuBarrier} onClick={close} />
            <div className={styles.listMenu} role="menu" aria-label="Menu de la liste">
              {menu === 'liked' && (
                <div className={styles.tooltipAnchor}>
                  {tooltip && (
                    <button type="button" className={styles.tooltip} role="tooltip" onClick={() => setTooltip(false)}>
                      Tous les livres que vous avez swipés à droite se retrouvent ici.
                    </button>
                  )}
                  <button type="button" role="menuitem" className={styles.menuItem} onClick={() => setTooltip(true)}>
                    Informations
                  </button>
                </div>
              )}
              {closingItem('Partager', onShare)}
              {menu === 'other' && (
                <>
                  {closingItem('Modifier', onEdit)}
                  {closingItem('Supprimer', onDelete)}
                </>
              )}
              <div className={styles.privacyRow}>
                <span>{isPrivate ? 'Privée' : 'Public'}</span>
                <PrivacySwitch checked={isPrivate} onChange={onPrivacy} label="Liste privée" />
              </div>
            </div>
          </>
        )}
      </div>
    </>
  );
}

/**
 * The visitor's share button, and the save button unless the list is private: it shows the live
 * saved flag, a ring while a toggle is on its way, and a red snack bar when one fails.
 */
export function VisitorActions({ readlistId, ownerId, isPrivate, onShare }: { readlistId: string; ownerId: string; isPrivate: boolean; onShare: () => void }) {
  // SaveButton is mounted only for a public list, so a private one does not subscribe to the saved
  // flag at all.
  return (
    <>
      <button type="button" className={styles.roundButton} aria-label="Partager" onClick={onShare}>
        <Icon icon={faShareNodes} size={16} color="#000" />
      </button>
      {!isPrivate && <SaveButton readlistId={readlistId} ownerId={ownerId} />}
    </>
  );
}

function SaveButton({ readlistId, ownerId }: { readlistId: string; ownerId: string }) {
  // The array is new on each render, so the provider has to find its atom by the two ids and not
  // by the array's identity. A fresh atom every time would make the component subscribe again
  // without end.
  const saved = useAtomValue(isFavoriteReadlistStreamProvider([readlistId, ownerId]));
  // A count and not a boolean, so that toggles may overlap: with two on their way, the first to
  // finish brings it from 2 to 1 and the ring stays until the second brings it to 0.
  const [pending, setPending] = useState(0);
  // Null until the stream has a value. The button then looks and reads as for a list that is not
  // saved.
  const flag = saved.hasData ? saved.data : null;
  // A toggle in progress wins over the flag. After a failure the count falls back to 0 and the
  // button shows the live flag again.
  const state = pending > 0 ? ButtonState.loading : flag ? ButtonState.success : ButtonState.idle;
  const press = () => {
    // The updater form is needed here and in finally, which runs after later renders and would
    // otherwise count from an old value.
    setPending((n) => n + 1);
    // The same call serves to save and to remove. The catch stands before finally, so a rejection
    // is dealt with and the count still goes down on both outcomes.
    saveReadlist(readlistId, ownerId)
      .catch((error: unknown) => {
        logLine(`Error saving the readlist: ${String(error)}`);
        showFailureSnackBar("La liste n'a pas pu être enregistrée, réessaie.");
      })
      .finally(() => setPending((n) => n - 1));
  };
  return (
    <ProgressButton
      ariaLabel={flag ? 'Retirer de mes listes' : 'Enregistrer la liste'}
      state={state}
      minWidth={40}
      maxWidth={40}
      onPressed={press}
      stateColors={{ idle: 'rgba(255,255,255,0.54)', loading: 'rgba(255,255,255,0.54)', success: '#4B39EF', fail: '#4B39EF' }}
      stateChildren={{
        idle: <Icon icon={faBookmarkOutline} size={16} color="#000" />,
        success: <Icon icon={faBookmark} size={16} color="#fff" />,
        fail: <span style={{ color: '#fff', fontSize: 14 }}>Échec</span>,
      }}
    />
  );
}

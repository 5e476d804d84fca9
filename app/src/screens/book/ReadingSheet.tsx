/*
 * Follows a reading from its start to its end in a sliding panel whose face depends on the sheet
 * size and the reading state. Page changes stay in the page's state until they are saved, and a
 * successful write then updates that state through the controls object. Saving the last page
 * records the reading as finished and opens the review dialog. Writes claim the shared busy flag
 * first; the finishing save alone keeps it beyond its own end, until the review closes. Abandoning
 * and correcting the page count have dialogs of their own.
 */
import { faBookOpenReader, faMinus, faPencil, faPlus } from '@fortawesome/free-solid-svg-icons';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { deleteReadingBook, updatePageCount, updateReadingBooks } from '../../services/readingProgress.ts';
import type { BookModel } from '../../models/bookModel.ts';
import { Dialog } from '../../widgets/Dialog.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { showFailureSnackBar } from '../../widgets/snackBars.ts';
import type { BookPageControls, ReadingState } from './BookView.tsx';
import { checkPageCount, progressFraction } from './bookPageText.ts';
import { ReviewDialog, type ReviewOpening } from './ReviewDialog.tsx';
import styles from './ReadingSheet.module.css';
import dialogStyles from './dialogs.module.css';
import { logLine } from '../../platform/logger.ts';

/** The panel's full height; its size is a fraction of it. */
export const SHEET_HEIGHT = 180;

/**
 * A single state value, so at most one dialog is open. The review carries how it was opened,
 * because that decides who holds the busy flag.
 */
type SheetDialog = { kind: 'review'; opening: ReviewOpening } | { kind: 'abandon' } | { kind: 'pageCount' };

interface ReadingSheetProps {
  book: BookModel;
  isRead: boolean;
  reading: ReadingState;
  /** The reading's total: the corrected count, else the book's; 0 when unknown. */
  total: number;
  /**
   * The panel is 180 px high and moved down by (1 - size) of that: 90 px at 0.5, 0 px at 1, and
   * 180 px at 0, where it is also hidden.
   */
  size: number;
  isBusy: boolean;
  controls: BookPageControls;
  toggleSheetSize: () => void;
}

/**
 * Null means an empty panel.
 */
type Face = 'start' | 'progress' | 'editor' | null;

/**
 * Sizes are compared exactly, so a value on the way, such as 0.75, shows no face. A read book has
 * none at any size, and full height without a running reading is empty as well.
 */
function faceOf(size: number, isRead: boolean, isReading: boolean): Face {
  if (isRead) return null;
  if (size === 0.5) return isReading ? 'progress' : 'start';
  if (size === 1 && isReading) return 'editor';
  return null;
}

/** Keeps a control's tap from also being a tap on the sheet. */
const own = (action: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  action();
};

/**
 * The dark panel at the bottom of the book page: start a reading, follow it page by page, correct
 * the page count, save, abandon, and finish into the review dialog.
 */
export function ReadingSheet({ book, isRead, reading, total, size, isBusy, controls, toggleSheetSize }: ReadingSheetProps) {
  const [dialog, setDialog] = useState<SheetDialog | null>(null);
  // Set by the review dialog when its save begins marking the book read. It is a ref so that the
  // effect below sees it at once, without waiting for a render.
  const reviewSaving = useRef(false);
  const face = faceOf(size, isRead, reading.isReading);
  const { currentPage, initialPage } = reading;

  // Read by another path (another device, another dialog): the review dialog has nothing left to do.
  useEffect(() => {
    // While the dialog's own save is what made the book read, closing here would cut off its
    // remaining steps or hide a failure the member can still retry.
    if (!isRead || dialog?.kind !== 'review' || reviewSaving.current) return;
    closeReview(dialog.opening);
  }, [isRead, dialog, controls]);

  // Goes straight to the editor: full height with isReading true selects that face, and the start
  // buttons are made transparent for the next time their face appears.
  const startReading = () => {
    controls.animateSheetTo(1);
    controls.update({ isReading: true, showStartButtons: false });
    controls.later({ showEditor: true });
  };

  const start = async () => {
    if (!controls.claimBusy()) return;
    try {
      // The reading is stored before the page changes, so a failed write leaves the start face as
      // it was.
      await updateReadingBooks(book, false, currentPage);
      startReading();
    } catch (error) {
      logLine(`Erreur lors du début de la lecture : ${String(error)}`);
      showFailureSnackBar();
    } finally {
      controls.releaseBusy();
    }
  };

  // Stores the chosen page and, when it is the last one, goes on to the review. There is no
  // finally block because the flag is released on two of the three ways out and deliberately kept
  // on the third.
  const save = async () => {
    if (!controls.claimBusy()) return;
    // Taken once, since the page can still be moved while the write runs.
    const page = currentPage;
    // With a total of 320, page 320 finishes and page 319 does not. An unknown total of 0 never
    // finishes, not even on page 0.
    const finishing = total > 0 && page === total;
    try {
      await updateReadingBooks(book, finishing, page);
    } catch (error) {
      logLine(`Erreur lors de l'enregistrement de la page : ${String(error)}`);
      showFailureSnackBar();
      // The chosen page stays in the editor after a failure, so the save button remains for
      // another try.
      controls.releaseBusy();
      return;
    }
    if (finishing) {
      // The busy flag stays set until the review dialog closes.
      setDialog({ kind: 'review', opening: 'finished' });
      return;
    }
    // Uses the page that was written. If 120 was saved and the member has since moved to 123, the
    // two still differ and the save button stays.
    controls.update({ initialPage: page });
    controls.releaseBusy();
  };

  // Shared by the dialog's own close and by the effect that reacts to the book turning read.
  const closeReview = (opening: ReviewOpening) => {
    setDialog(null);
    // Reset for the next review; left true, it would stop the effect from closing a later dialog.
    reviewSaving.current = false;
    // Only the finishing save left the flag set. A review opened from the start face claims and
    // releases it itself, so releasing here could free a flag held by another write.
    if (opening === 'finished') controls.releaseBusy();
  };

  const onSheetTap = () => {
    // Taps count only during a reading, as the start face has no second size to go to, and not
    // while a size change is running.
    if (reading.isReading && !reading.isTogglingSheet) toggleSheetSize();
  };

  // The same test as in save, so the button's wording agrees with what the tap will do.
  const atTotal = total > 0 && currentPage === total;
  return (
    <>
      <div
        className={styles.sheet}
        style={{ height: SHEET_HEIGHT, transform: `translateY(${(1 - size) * SHEET_HEIGHT}px)`, visibility: size === 0 ? 'hidden' : undefined }}
        onClick={onSheetTap}
        onPointerDown={(e) => e.stopPropagation()}
        onPointerMove={(e) => e.stopPropagation()}
        aria-label="Suivi de lecture"
        role="region"
      >
        <div style={{ height: size === 1 ? 10 : 5 }} />
        {face === 'start' && (
          <FadeFace visible={reading.showStartButtons} className={styles.startFace}>
            <button type="button" className={styles.startButton} disabled={isBusy} onClick={own(() => void start())}>
              J'ai commencé
            </button>
            <button type="button" className={styles.readButton} disabled={isBusy} onClick={own(() => setDialog({ kind: 'review', opening: 'alreadyRead' }))}>
              <Icon icon={faBookOpenReader} size={16} color="#000000" />
              Déjà lu
            </button>
          </FadeFace>
        )}
        {face === 'progress' && (
          <FadeFace visible={!reading.showEditor} className={styles.progressFace}>
            <div className={styles.progressRow}>
              <span>{total > 0 ? `Page ${Math.round(initialPage)} sur ${total}` : `Page ${Math.round(initialPage)}`}</span>
              <span className={styles.continue}>Continuer</span>
            </div>
            <div className={styles.bar} role="progressbar" aria-label="Progression" aria-valuemin={0} aria-valuemax={total} aria-valuenow={Math.round(initialPage)}>
              <div className={styles.barFill} style={{ width: `${progressFraction(Math.round(initialPage), total) * 100}%` }} />
            </div>
          </FadeFace>
        )}
        {face === 'editor' && (
          <FadeFace visible={reading.showEditor} className={styles.editorFace}>
            <div className={styles.editorRow}>
              <button type="button" className={styles.disc} aria-label="Page précédente" onClick={own(() => currentPage > 0 && controls.update({ currentPage: currentPage - 1 }))}>
                <Icon icon={faMinus} size={18} color="#000000" />
              </button>
              <div className={styles.pageBlock}>
                <span className={styles.pageNumber} aria-label={`Page ${Math.round(currentPage)}`}>
                  {Math.round(currentPage)}
                </span>
                <span className={styles.ofTotal}>
                  {total > 0 ? `sur ${total} pages` : 'nombre de pages inconnu'}
                  <button type="button" className={styles.pencil} aria-label="Modifier le nombre de pages" onClick={own(() => setDialog({ kind: 'pageCount' }))}>
                    <Icon icon={faPencil} size={12} color="#9E9E9E" />
                  </button>
                </span>
              </div>
              <button type="button" className={styles.disc} aria-label="Page suivante" onClick={own(() => currentPage < total && controls.update({ currentPage: currentPage + 1 }))}>
                <Icon icon={faPlus} size={18} color="#000000" />
              </button>
            </div>
            <input
              type="range"
              className={styles.slider}
              aria-label="Page actuelle"
              min={0}
              max={Math.max(total, 0)}
              step={1}
              value={Math.min(currentPage, total)}
              disabled={total <= 0}
              onClick={(e) => e.stopPropagation()}
              onChange={(e) => controls.update({ currentPage: Number(e.target.value) })}
            />
            <div className={styles.lastRow}>
              <button type="button" className={styles.abandon} onClick={own(() => setDialog({ kind: 'abandon' }))}>
                Abandonner
              </button>
              {currentPage !== initialPage && (
                <button type="button" className={styles.saveButton} aria-busy={isBusy || undefined} onClick={own(() => void save())}>
                  {isBusy ? <span className={dialogStyles.smallRing} role="progressbar" aria-label="Enregistrement en cours" /> : atTotal ? 'Terminer' : 'Enregistrer'}
                </button>
              )}
            </div>
          </FadeFace>
        )}
      </div>
      {dialog?.kind === 'review' && (
        <ReviewDialog
          book={book}
          opening={dialog.opening}
          pageBusy={isBusy}
          controls={controls}
          savingRef={reviewSaving}
          onClose={() => closeReview(dialog.opening)}
        />
      )}
      {dialog?.kind === 'abandon' && <AbandonDialog book={book} isBusy={isBusy} controls={controls} onClose={() => setDialog(null)} />}
      {dialog?.kind === 'pageCount' && (
        <PageCountDialog book={book} total={total} currentPage={currentPage} isBusy={isBusy} controls={controls} onClose={() => setDialog(null)} />
      )}
    </>
  );
}

/** A face that fades in over 300 ms; while transparent it takes no taps. */
function FadeFace({ visible, className, children }: { visible: boolean; className: string; children: ReactNode }) {
  // The face stays mounted while transparent, so the opacity has a value to fade from. inert also
  // keeps its buttons out of keyboard focus, which opacity and pointer events alone would not do.
  return (
    <div className={`${styles.face} ${className}`} style={{ opacity: visible ? 1 : 0, pointerEvents: visible ? undefined : 'none' }} aria-hidden={!visible || undefined} inert={!visible}>
      {children}
    </div>
  );
}

interface SheetDialogProps {
  book: BookModel;
  isBusy: boolean;
  controls: BookPageControls;
  onClose: () => void;
}

/**
 * Asks before a running reading is deleted. The page changes only after the deletion succeeded; on
 * failure the dialog stays open with its buttons back.
 */
function AbandonDialog({ book, isBusy, controls, onClose }: SheetDialogProps) {
  const abandon = async () => {
    if (!controls.claimBusy()) return;
    try {
      await deleteReadingBook(book);
      // Both pages go to 0 together, so a reading started afterwards begins with nothing to save.
      // The corrected page count is left as it is.
      controls.update({ isReading: false, initialPage: 0, currentPage: 0 });
      controls.animateSheetTo(0.5);
      // The buttons wait for the delay, fading in on the start face that half height and isReading
      // false bring up.
      controls.later({ showStartButtons: true });
      onClose();
    } catch (error) {
      logLine(`Erreur lors de l'abandon de la lecture : ${String(error)}`);
      showFailureSnackBar();
    } finally {
      controls.releaseBusy();
    }
  };
  const close = () => {
    // Leaving by the barrier or the back action is blocked while the deletion runs.
    if (!isBusy) onClose();
  };
  return (
    <Dialog labelledBy="abandon-title" className={dialogStyles.dialog} onBarrierTap={close} onBack={close}>
      <h2 id="abandon-title" className={dialogStyles.title}>
        Abandonner la lecture ?
      </h2>
      {isBusy ? (
        <BusyArea label="Abandon en cours" />
      ) : (
        <div className={dialogStyles.actions}>
          <button type="button" className={dialogStyles.secondary} onClick={onClose}>
            Non
          </button>
          <button type="button" className={dialogStyles.primary} onClick={() => void abandon()}>
            Oui
          </button>
        </div>
      )}
    </Dialog>
  );
}

/**
 * Corrects the number of pages. The new total reaches the sheet through totalPages in the page's
 * state, and the slider, the progress bar and the finishing test all follow it.
 */
function PageCountDialog({ book, total, currentPage, isBusy, controls, onClose }: SheetDialogProps & { total: number; currentPage: number }) {
  // Filled once on opening, so a later change of the total does not overwrite what is being typed.
  // A total of 320 gives "320", an unknown one "0".
  const [text, setText] = useState(() => String(Math.round(total)));
  const save = async () => {
    // The current page goes into the check along with the text, so the new count can be judged
    // against the reading's progress.
    const check = checkPageCount(text, currentPage);
    // A refused entry shows its message and closes the dialog. The busy flag has not been claimed
    // yet, so there is nothing to release.
    if (!check.ok) {
      showFailureSnackBar(check.message);
      onClose();
      return;
    }
    if (!controls.claimBusy()) return;
    try {
      // The checked number is stored first and applied to the page second; a failed write leaves
      // the old total in use.
      await updatePageCount(book, check.total);
      controls.update({ totalPages: check.total });
      onClose();
    } catch (error) {
      logLine(`Erreur lors de la modification du nombre de pages : ${String(error)}`);
      showFailureSnackBar();
    } finally {
      controls.releaseBusy();
    }
  };
  const close = () => {
    // Closing is held back while the write runs, whose success closes the dialog itself.
    if (!isBusy) onClose();
  };
  return (
    <Dialog labelledBy="page-count-title" className={dialogStyles.dialog} onBarrierTap={close} onBack={close}>
      <h2 id="page-count-title" className={dialogStyles.title}>
        Modifier le nombre de pages
      </h2>
      {isBusy ? (
        <BusyArea label="Enregistrement en cours" />
      ) : (
        <>
          <input
            className={dialogStyles.input}
            type="text"
            inputMode="numeric"
            placeholder="Nombre de pages"
            aria-label="Nombre de pages"
            autoFocus
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // Enter takes the same path as the button, including the check and the busy flag, so
              // pressing it twice does not write twice at the same time.
              if (e.key === 'Enter') void save();
            }}
          />
          <div className={dialogStyles.actions}>
            <button type="button" className={dialogStyles.primary} onClick={() => void save()}>
              Enregistrer
            </button>
          </div>
        </>
      )}
    </Dialog>
  );
}

/**
 * Takes the place of the dialog's controls during a write, which also leaves nothing to press.
 */
function BusyArea({ label }: { label: string }) {
  return (
    <div className={dialogStyles.busyArea}>
      <span className={dialogStyles.ring} role="progressbar" aria-label={label} />
    </div>
  );
}

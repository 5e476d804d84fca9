/*
 * Puts the barcode scanner in a modal dialog and leads from a tapped book to its page. It keeps no
 * open state: the owner must unmount it on `onClose`, which also aborts a pending lookup.
 */
import type { BookModel } from '../models/bookModel.ts';
import { useNavigator } from '../routes/navigationContext.ts';
import { paths } from '../routes/paths.ts';
import { Dialog } from '../widgets/Dialog.tsx';
import { BarcodeScannerView } from './BarcodeScannerView.tsx';
import styles from './scanner.module.css';

/** The search page's scanner, in a bottom sheet over the tab bar; `onClose` runs however it closes. */
export function BarcodeScannerSheet({ onClose }: { onClose: () => void }) {
  const navigation = useNavigator();
  const openBook = (book: BookModel) => {
    // Closing comes before the push because the dialog is a portal on the body, not part of the
    // page.
    onClose();
    void navigation.push(paths.book(book.id));
  };
  return (
    <Dialog label="Scanner un code-barres" onBarrierTap={onClose} onBack={onClose} className={styles.sheet}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.scanner}>
        <BarcodeScannerView onOpenBook={openBook} />
      </div>
    </Dialog>
  );
}

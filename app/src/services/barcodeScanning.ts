/**
 * The barcode scanner's resource: the camera with its recognizer, and the lookup of a read code
 * in the book catalogue.
 */
export { codeScanner, type CodeScanner, type ScannerHandle } from '../platform/barcode/index.ts';
export { searchBook } from './catalogue/barcodeLookup.ts';

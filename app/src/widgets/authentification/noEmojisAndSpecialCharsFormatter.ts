/** A text and its selection, as a text field holds them (offsets in UTF-16 code units). */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

// Deliberately without the "u" flag: \w is only A-Z, a-z, 0-9 and "_", and each half of an
// emoji's surrogate pair is a character of its own, so both go.
const removed = /[^\w\s]/g;

/**
 * Keeps unaccented Latin letters, digits, the underscore and white space; drops everything else
 * as it is typed or pasted. Nothing is refused: an edit made only of dropped characters leaves
 * the text as it was.
 */
export class NoEmojisAndSpecialCharsFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text.replace(removed, '');
    // The cursor keeps its place among the characters that stay.
    const kept = (offset: number) => newValue.text.slice(0, offset).replace(removed, '').length;
    return {
      text,
      selectionStart: Math.min(kept(newValue.selectionStart), text.length),
      selectionEnd: Math.min(kept(newValue.selectionEnd), text.length),
    };
  }
}

import { useEffect, useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useEnclosingForm } from './authentification/accountForm.ts';
import { NoEmojisAndSpecialCharsFormatter } from './authentification/noEmojisAndSpecialCharsFormatter.ts';
import styles from './CustomTextFieldProfile.module.css';

export type ProfileFieldValidator = (text: string) => string | null;

interface CustomTextFieldProfileProps {
  /** The owner's text and its setter (the controller): what the owner sets is neither filtered nor cut. */
  value: string;
  onChange: (text: string) => void;
  /** The owner's handle on the input (the focus node). */
  inputRef: RefObject<HTMLTextAreaElement | null>;
  label: string;
  hint: string;
  /** Run by the owner's form when it validates; its message shows under the field. */
  validator: ProfileFieldValidator;
  /** Lines shown; absent, the field grows with its text. */
  maxLines?: number;
  enabled: boolean;
  maxLength: number;
  prefixText?: string;
  /** Only `false` filters the input down to A-Z, a-z, digits, "_" and white space. */
  allowSpecialCharacters?: boolean;
  /** Called after each edit with the new text. */
  onChanged: (text: string) => void;
}

const formatter = new NoEmojisAndSpecialCharsFormatter();

/** The labelled, filled text field of the profile forms, with a counter of the characters typed. */
export function CustomTextFieldProfile(props: CustomTextFieldProfileProps) {
  const { value, onChange, inputRef, label, hint, maxLines, enabled, maxLength, prefixText, allowSpecialCharacters, onChanged } = props;
  const id = useId();
  const form = useEnclosingForm();
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(props);
  latest.current = props;
  /** Where the cursor goes once a filtered text is on screen. */
  const pendingSelection = useRef<[number, number] | null>(null);

  useEffect(
    () =>
      form?.register({
        validate() {
          const message = latest.current.validator(latest.current.value);
          setError(message);
          return message === null;
        },
      }),
    [form],
  );

  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    if (pendingSelection.current) {
      input.setSelectionRange(...pendingSelection.current);
      pendingSelection.current = null;
    }
    if (maxLines === undefined) {
      input.style.height = 'auto';
      input.style.height = `${input.scrollHeight}px`;
    }
  });

  const edit = (input: HTMLTextAreaElement) => {
    let text = input.value;
    // Typed or pasted text is cut at the limit; a longer text the owner set may still be shortened.
    if (text.length > maxLength && text.length > value.length) text = text.slice(0, maxLength);
    if (allowSpecialCharacters === false) {
      const next = formatter.formatEditUpdate(
        { text: value, selectionStart: value.length, selectionEnd: value.length },
        { text, selectionStart: input.selectionStart, selectionEnd: input.selectionEnd },
      );
      text = next.text;
      pendingSelection.current = [next.selectionStart, next.selectionEnd];
    }
    onChange(text);
    onChanged(text);
  };

  const note = !enabled ? 'Tu peux modifier ton identifiant une fois tous les 30 jours' : null;
  return (
    <div
      className={styles.field}
      onMouseDown={(e) => {
        // A tap around the text field closes the keyboard.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <div className={`${styles.box} ${error ? styles.invalid : ''} ${enabled ? '' : styles.disabled}`}>
        <span className={styles.prefix}>{prefixText ?? ''}</span>
        <textarea
          ref={inputRef}
          id={id}
          className={styles.input}
          rows={maxLines ?? 1}
          value={value}
          placeholder={hint}
          maxLength={maxLength}
          disabled={!enabled}
          enterKeyHint="done"
          autoComplete="off"
          spellCheck={false}
          aria-invalid={error ? true : undefined}
          aria-describedby={`${id}-below`}
          onChange={(e) => edit(e.currentTarget)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
        />
      </div>
      <div id={`${id}-below`} className={styles.below}>
        <div>
          {error && <div className={styles.error}>{error}</div>}
          {note && <div className={styles.note}>{note}</div>}
        </div>
        <div className={styles.counter}>{`${value.length}/${maxLength}`}</div>
      </div>
    </div>
  );
}

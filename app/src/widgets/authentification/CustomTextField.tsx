/*
 * An input whose text belongs to the caller, while the error message and the password's visibility
 * are its own. On mount it registers a check with the enclosing form, and the screen's call to the
 * form's `validate` runs it. That check is the only place the error is set, so a message stays
 * while the member types, until the next validation.
 */
import { faEye, faEyeSlash } from '@fortawesome/free-regular-svg-icons';
import { useEffect, useId, useRef, useState, type RefObject } from 'react';
import { Icon } from '../Icon.tsx';
import { useEnclosingForm } from './accountForm.ts';
import styles from './CustomTextField.module.css';

export enum TextFieldType {
  email = 'email',
  password = 'password',
}

export type Validator = (text: string) => string | null;

interface CustomTextFieldProps {
  /** The caller's text and its setter (the controller). */
  value: string;
  onChange: (text: string) => void;
  /** The caller's handle on the input (the focus node). */
  inputRef?: RefObject<HTMLInputElement | null>;
  label: string;
  type: TextFieldType;
  validator?: Validator;
}

/** The filled, rounded e-mail or password field of the account screens. */
export function CustomTextField({ value, onChange, inputRef, label, type, validator }: CustomTextFieldProps) {
  const id = useId();
  const form = useEnclosingForm();
  // The type gives only the starting value; from then on the eye button alone changes it.
  const [obscureText, setObscureText] = useState(type === TextFieldType.password);
  const [error, setError] = useState<string | null>(null);
  const ownRef = useRef<HTMLInputElement | null>(null);
  const ref = inputRef ?? ownRef;
  // Refreshed on each render so that the check, registered once, reads the current text and
  // validator instead of those of the first render.
  const latest = useRef({ value, validator });
  latest.current = { value, validator };

  // Depends on `form` alone, so typing doesn't register the field again. `register` returns the
  // function that removes the field, which serves as the effect's cleanup; outside a form nothing
  // is registered.
  useEffect(
    () =>
      form?.register({
        validate() {
          // Without a validator the message is null, so the field passes and any earlier message
          // is cleared.
          const message = latest.current.validator?.(latest.current.value) ?? null;
          setError(message);
          return message === null;
        },
      }),
    [form],
  );

  const isPassword = type === TextFieldType.password;
  return (
    <div
      className={styles.field}
      onMouseDown={(e) => {
        // A tap on the field's surroundings closes the keyboard.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <div className={`${styles.box} ${error ? styles.invalid : ''}`}>
        <input
          ref={ref}
          id={id}
          className={styles.input}
          type={isPassword && obscureText ? 'password' : 'text'}
          inputMode={isPassword ? 'text' : 'email'}
          autoComplete={isPassword ? 'current-password' : 'email'}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          placeholder=" "
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // Enter only leaves the field: preventing the default stops the browser from
            // submitting a surrounding HTML form.
            if (e.key === 'Enter') {
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
        />
        <label htmlFor={id} className={styles.label}>
          {label}
        </label>
        {isPassword && (
          <button
            type="button"
            className={styles.eye}
            aria-label={obscureText ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
            onClick={() => setObscureText((o) => !o)}
          >
            <Icon icon={obscureText ? faEyeSlash : faEye} size={20} />
          </button>
        )}
      </div>
      {error && (
        <div id={`${id}-error`} className={styles.error}>
          {error}
        </div>
      )}
    </div>
  );
}

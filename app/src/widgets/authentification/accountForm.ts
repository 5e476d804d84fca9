import { createContext, useContext, useRef } from 'react';

/** What a field of an account form gives its form: a check that shows its own message. */
export interface FormField {
  /** Runs the field's validator, shows or clears its message, and says whether it passed. */
  validate(): boolean;
}

/**
 * The form of an account screen. Fields validate only when the screen asks (its main button),
 * never while the member types.
 */
export class FormState {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Every field shows its message; true when none has one. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

export const FormContext = createContext<FormState | null>(null);

export function useFormState(): FormState {
  const ref = useRef<FormState | null>(null);
  ref.current ??= new FormState();
  return ref.current;
}

export function useEnclosingForm(): FormState | null {
  return useContext(FormContext);
}

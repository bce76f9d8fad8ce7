import { useState } from 'react';

type FieldCheck = () => boolean;

/**
 * A form's key: its fields register their checks, and `validate` runs them all at once (each
 * field then shows its own message) and answers whether every one passed.
 */
export class FormKey {
  private readonly _fields = new Set<FieldCheck>();

  register(check: FieldCheck): () => void {
    this._fields.add(check);
    return () => {
      this._fields.delete(check);
    };
  }

  validate(): boolean {
    let valid = true;
    for (const check of this._fields) valid = check() && valid;
    return valid;
  }
}

/** One form key for the life of the screen. */
export function useFormKey(): FormKey {
  const [key] = useState(() => new FormKey());
  return key;
}

import type { TextInput } from 'react-native';

/**
 * The focus of one field, owned by the screen: the screen can move the focus away, and the field
 * (and anyone else) can follow whether it has it.
 */
export class FocusNode {
  private _hasFocus = false;
  private _input: TextInput | null = null;
  private readonly _listeners = new Set<() => void>();

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** The field attaches its input here while it is shown. */
  attach(input: TextInput | null): void {
    this._input = input;
  }

  /** Called by the field on focus and blur. */
  setFocused(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    for (const listener of [...this._listeners]) listener();
  }

  unfocus(): void {
    this._input?.blur();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): boolean => this._hasFocus;
}

import type { AudioPlayer } from '../platform/audio/types';

export const NOTHING_ENTERED_MESSAGE = 'Nieko neįvedėte';
export const NOT_AN_EMAIL_MESSAGE = 'Įvestis nėra el.paštas';
export const NOTHING_WRITTEN_MESSAGE = 'Nieko neįrašėte';
export const LONGER_THAN_LEFT_MESSAGE = 'Pasirinktas laikas ilgesnis nei liko įrašo';
export const COMMA_AND_DOT_MESSAGE = 'Kablelis ir taškas nėra skaičius';
export const DOT_MESSAGE = 'Taškas nėra skaičius';
export const COMMA_MESSAGE = 'Kablelis nėra skaičius';
export const NOT_A_NUMBER_MESSAGE = 'Jūsų įrašas nėra skaičius';

/**
 * The e-mail pattern, character for character. Written as raw text so the escapes stay as they
 * are (`\"` is a plain quote, legal only without the `u` flag); applied to the whole untrimmed text.
 */
export const EMAIL_PATTERN = String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`;

const EMAIL = new RegExp(EMAIL_PATTERN);
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The checks behind the form fields; no state. */
export class Validator {
  /** Nothing when the text is an e-mail address, else the message to show under the field. */
  emailValidation(text: string | null | undefined): string | null {
    if (!text) return NOTHING_ENTERED_MESSAGE;
    return this._emailRegexValidation(text) ? null : NOT_AN_EMAIL_MESSAGE;
  }

  /** The sleep timer's minutes: nothing when acceptable, else the message to show. */
  timePickerValidation(
    text: string | null | undefined,
    audioPlayer: AudioPlayer | null | undefined,
  ): string | null {
    if (!text) return NOTHING_WRITTEN_MESSAGE;
    // Spaces around the number are the keyboard's, not the reader's meaning.
    if (WHOLE_NUMBER.test(text.trim())) {
      const minutes = Number(text.trim());
      // A negative count of minutes would never end the count-down: refused like any non-number.
      if (minutes < 0) return NOT_A_NUMBER_MESSAGE;
      return remainingSeconds(audioPlayer) < minutes * 60 ? LONGER_THAN_LEFT_MESSAGE : null;
    }
    const hasDot = text.includes('.');
    const hasComma = text.includes(',');
    if (hasDot && hasComma) return COMMA_AND_DOT_MESSAGE;
    if (hasDot) return DOT_MESSAGE;
    if (hasComma) return COMMA_MESSAGE;
    return NOT_A_NUMBER_MESSAGE;
  }

  private _emailRegexValidation(text: string): boolean {
    return EMAIL.test(text);
  }
}

/** Whole seconds left after the position; an audio player not yet loaded has none left. */
function remainingSeconds(audioPlayer: AudioPlayer | null | undefined): number {
  if (!audioPlayer || !audioPlayer.value.isInitialized) return 0;
  const { duration, position } = audioPlayer.value;
  return duration.minus(position).inSeconds;
}

/** The length at which a text field turns into a phone-number field: digits only, at most ten. */
export const PHONE_FIELD_LENGTH = 10;

const TEN_DIGITS_OR_FEWER = /^[0-9]{0,10}$/;

export type TextFieldEdit =
  /** The edit is refused: the field keeps its text and nobody is told. */
  | { taken: false }
  /** The edit is taken: `shown` is what the field now shows, `reported` what `onChange` receives. */
  | { taken: true; shown: string; reported: string };

/**
 * Decides what one edit of a text field does. Only a field whose `maxLength` is exactly ten checks
 * its text (digits only, at most ten); every other field takes any edit with no length limit.
 * `updateValue` false keeps the old text on screen and reports the empty text instead.
 */
export function textFieldEdit(shown: string, next: string, maxLength: number | undefined, updateValue: boolean | undefined): TextFieldEdit {
  if (maxLength === PHONE_FIELD_LENGTH && !TEN_DIGITS_OR_FEWER.test(next)) return { taken: false };
  if (updateValue === false) return { taken: true, shown, reported: '' };
  return { taken: true, shown: next, reported: next };
}

// The one reader of the console's form fields: every verb takes its texts and ids through these, so
// a field given twice, missing, too long or not an id is refused in the same words everywhere.
import { isIdText } from '../http/fields.ts';
import type { FormFields } from '../http/form.ts';
import { ConsoleRefusal } from './refusal.ts';

/** The longest text a console field takes unless the verb says otherwise. */
export const MAX_TEXT = 2000;

/** A text field, trimmed; empty when it is not required and not given. */
export function formText(form: FormFields, name: string, required: boolean, max = MAX_TEXT): string {
  const value = form[name];
  if (Array.isArray(value)) throw new ConsoleRefusal(`"${name}" must be given once.`);
  const t = (value ?? '').trim();
  if (required && t === '') throw new ConsoleRefusal(`"${name}" is missing.`);
  if (t.length > max) throw new ConsoleRefusal(`"${name}" is longer than ${max} characters.`);
  return t;
}

/** An id field ("child", "request", …); `what` names the record in the refusal (default: the field's name). */
export function formId(form: FormFields, name: string, what = name): number {
  const id = formText(form, name, true);
  if (!isIdText(id)) throw new ConsoleRefusal(`The ${what} must be given by its id (a whole number), not "${id}".`);
  return Number(id);
}

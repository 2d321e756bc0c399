// Strict reader of application/x-www-form-urlencoded bodies. A repeated name gives a list in the
// order of the pairs; a malformed percent escape makes the body invalid (a lenient reader would
// silently change the value, and a guessed value is worse than a clear refusal).

/** No request of the portal sends more than a few dozen fields. */
export const MAX_FORM_FIELDS = 100;

export type FormFields = Record<string, string | string[]>;

export type FormResult = { ok: true; fields: FormFields } | { ok: false; error: string };

function decode(part: string): string {
  // Most names and values (ids, tokens, dates) hold neither: they are the text itself.
  if (part.indexOf('%') < 0 && part.indexOf('+') < 0) return part;
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

/**
 * Reads a form body. Pairs are counted as they are found, empty ones too, so a body of thousands
 * of pairs is refused after the first MAX_FORM_FIELDS instead of being split and walked whole.
 */
export function parseForm(body: string, maxFields = MAX_FORM_FIELDS): FormResult {
  const fields: FormFields = Object.create(null);
  let pairs = 0;
  for (let start = 0; start <= body.length; ) {
    const end = body.indexOf('&', start);
    const pair = body.slice(start, end < 0 ? body.length : end);
    start = end < 0 ? body.length + 1 : end + 1;
    pairs++;
    if (pairs > maxFields) return { ok: false, error: `The request body holds more than ${maxFields} fields.` };
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    let name: string;
    try {
      name = decode(rawName);
    } catch {
      return { ok: false, error: `The request body is not a valid form: a field name holds a broken percent escape.` };
    }
    if (name === '') return { ok: false, error: 'The request body is not a valid form: a field has no name.' };
    let value: string;
    try {
      value = decode(rawValue);
    } catch {
      return { ok: false, error: `The request body is not a valid form: the field "${name}" holds a broken percent escape.` };
    }
    const previous = fields[name];
    if (previous === undefined) fields[name] = value;
    else if (Array.isArray(previous)) previous.push(value);
    else fields[name] = [previous, value];
  }
  return { ok: true, fields };
}

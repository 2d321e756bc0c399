// Strict reader of application/x-www-form-urlencoded bodies. A repeated name gives a list in the
// order of the pairs; a malformed percent escape makes the body invalid (a lenient reader would
// silently change the value, and a guessed value is worse than a clear refusal).

export type FormFields = Record<string, string | string[]>;

export type FormResult = { ok: true; fields: FormFields } | { ok: false; error: string };

function decode(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

export function parseForm(body: string): FormResult {
  const fields: FormFields = Object.create(null);
  for (const pair of body.split('&')) {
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

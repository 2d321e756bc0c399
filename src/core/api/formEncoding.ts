export type FormValue = string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>;
export type FormBody = Record<string, unknown>;

function textOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/**
 * Encodes fields as an application/x-www-form-urlencoded text, in field order: a list gives one pair
 * per element under the same name, an absent value no pair, a present empty value "null".
 */
export function encodeForm(body: FormBody): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(body)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      for (const element of value) if (element !== undefined) params.append(name, textOf(element));
    } else {
      params.append(name, textOf(value));
    }
  }
  return params.toString();
}

// Form field types for endpoint declarations. Every field arrives as text (a repeated name as a list
// of texts); these schemas check the form and turn it into the value the handler works with.
import { z } from 'zod';
import type { FormFields } from './form.ts';

/** The one id rule: a record id is a whole number of at most 15 digits (within the safe integers), given as text. */
export const ID_TEXT = /^\d{1,15}$/;
export const isIdText = (text: string): boolean => ID_TEXT.test(text);

export const field = {
  /** Any text, given once; absent reads as the empty text. */
  text: (maxLength = 2000) => z.string().max(maxLength, `must be at most ${maxLength} characters`).default(''),
  /** Text that must be present and not empty. */
  required: (maxLength = 2000) => z.string().min(1, 'must not be empty').max(maxLength, `must be at most ${maxLength} characters`),
  /** A ten-digit phone number, or nothing. */
  phone: () =>
    z
      .string()
      .regex(/^(\d{10})?$/, 'must be a phone number of ten digits')
      .default(''),
  /** An e-mail address (its form is the registry's concern: only size and blanks are checked), or nothing. */
  email: () =>
    z
      .string()
      .max(254, 'must be at most 254 characters')
      .transform((s) => s.trim())
      .refine((s) => !/\s/.test(s), 'must not contain blanks')
      .default(''),
  /** A six-digit code. */
  code: () => z.string().regex(/^\d{6}$/, 'must be six digits'),
  /** A record id: a whole number given as text. */
  id: () => z.string().regex(ID_TEXT, 'must be a whole number').transform(Number),
  /** "true"/"false" (also "1"/"0"); absent reads as false. */
  flag: () =>
    z
      .enum(['true', 'false', '1', '0'], 'must be true or false')
      .default('false')
      .transform((v) => v === 'true' || v === '1'),
  /** A list: one pair per element; a single pair is a list of one. */
  list: <T extends z.ZodType>(element: T) => z.preprocess((v) => (v === undefined ? [] : Array.isArray(v) ? v : [v]), z.array(element)),
};

export type FieldShape = Record<string, z.ZodType>;

export type ParsedFields<S extends FieldShape> = z.output<z.ZodObject<S>>;

export type FieldsResult<S extends FieldShape> = { ok: true; value: ParsedFields<S> } | { ok: false; error: string };

/**
 * The reader of one shape: the schema is built once (an endpoint builds its reader when it is
 * declared), not for every request. The error names the first field that does not fit.
 */
export function fieldReader<S extends FieldShape>(shape: S): (fields: FormFields) => FieldsResult<S> {
  const schema = z.object(shape);
  return (fields) => readWith(schema, fields);
}

/** Checks the form fields against a shape; the error names the first field that does not fit. */
export function readFields<S extends FieldShape>(shape: S, fields: FormFields): FieldsResult<S> {
  return fieldReader(shape)(fields);
}

function readWith<S extends FieldShape>(schema: z.ZodObject<S>, fields: FormFields): FieldsResult<S> {
  const result = schema.safeParse(fields);
  if (result.success) return { ok: true, value: result.data };
  const issue = result.error.issues[0]!;
  const name = String(issue.path[0] ?? '');
  const given = fields[name];
  let problem = issue.message;
  if (issue.code === 'invalid_type') {
    if (given === undefined) problem = 'is missing';
    else if (Array.isArray(given)) problem = 'must be given once';
    else problem = 'has the wrong form';
  }
  return { ok: false, error: `The field "${name}" ${problem}.` };
}

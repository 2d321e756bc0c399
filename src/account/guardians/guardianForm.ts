import type { GuardianRecord } from './guardian.slice';

export const GUARDIAN_ERRORS = {
  picture: 'Please Upload Guardian Image',
  name: 'Please Enter Guardian Name',
  mobile: 'Please Enter Valid Guardian Mobile Number',
  relation: 'Please Select Relation',
} as const;

export interface GuardianForm {
  /** The cropped picture chosen on this screen; empty when none. */
  newPicture: string;
  /** The picture the centre already has (edit mode); empty when none. */
  existingPicture: string;
  name: string;
  mobile: string;
  relation: string;
}

const TEN_DIGITS = /^[0-9]{10}$/;

/**
 * The first failing check of the guardian form, in the order the parent fills it in; none when it
 * may be sent. A number shorter than ten digits is refused here rather than by the centre.
 */
export function guardianFormError(form: GuardianForm): string | undefined {
  if (form.newPicture === '' && form.existingPicture === '') return GUARDIAN_ERRORS.picture;
  if (form.name.trim() === '') return GUARDIAN_ERRORS.name;
  if (!TEN_DIGITS.test(form.mobile)) return GUARDIAN_ERRORS.mobile;
  if (form.relation === '') return GUARDIAN_ERRORS.relation;
  return undefined;
}

export interface RelationChoice {
  label: string;
  value: string;
}

/** The configured relations; entries without a value are left out. */
export function relationChoices(configured: unknown): RelationChoice[] {
  if (!Array.isArray(configured)) return [];
  return configured.flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { label, value } = entry as Record<string, unknown>;
    if (typeof value !== 'string' || value === '') return [];
    return [{ label: typeof label === 'string' && label !== '' ? label : value, value }];
  });
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The record being edited, or none for a new guardian: empty navigation parameters mean adding. */
export function editedGuardian(params: Record<string, unknown> | undefined): GuardianRecord | undefined {
  return params && Object.keys(params).length > 0 ? (params as GuardianRecord) : undefined;
}

/** The form's starting values: empty when adding, the record's when editing. */
export function startingForm(record: GuardianRecord | undefined): Omit<GuardianForm, 'newPicture'> {
  return {
    existingPicture: text(record?.guardian_picture),
    name: text(record?.guardian_name),
    mobile: text(record?.guardian_mobile_no),
    relation: text(record?.relation_to_child),
  };
}

export const GUARDIAN_STATUS_TEXT: Record<string, string> = {
  requested: 'Pending approval',
  approved: 'Approved',
  refused: 'Refused',
};

/** The approval state as shown; none when the backend sends none (or one this client does not know). */
export function guardianStatusText(status: unknown): string | undefined {
  return typeof status === 'string' && Object.hasOwn(GUARDIAN_STATUS_TEXT, status) ? GUARDIAN_STATUS_TEXT[status] : undefined;
}
